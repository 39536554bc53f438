/*
 * Holds the process-wide table through which app code reaches device facilities. `installPorts`
 * fills the table and `port` reads one entry by its key, typed to match. Installation has to come
 * before the first lookup of a key, since a lookup that finds nothing throws.
 */
import type { AppInfoPort } from '@/platform/app_info/app_info_port';
import type { PrefsPort } from '@/platform/prefs/prefs_port';
import type { GeolocationPort } from '@/platform/geolocation/geolocation_port';
import type { ImagePickerPort } from '@/platform/image_picker/image_picker_port';
import type { NotificationPort } from '@/platform/notifications/notification_port';
import type { TimeZonePort } from '@/platform/time_zone/time_zone_port';
import type { SecureStorePort } from '@/platform/secure_store/secure_store_port';
import type { UdpPort } from '@/platform/udp/udp_port';
import type { TcpServerPort } from '@/platform/tcp_server/tcp_server_port';
import type { NetInfoPort } from '@/platform/net_info/net_info_port';
import type { FilesPort } from '@/platform/files/files_port';
import type { HttpDownloadPort } from '@/platform/http_download/http_download_port';
import type { WakeLockPort } from '@/platform/wake_lock/wake_lock_port';
import type { ImageCachePort } from '@/platform/image_cache/image_cache_port';
import type { PackageInstallerPort } from '@/platform/package_installer/package_installer_port';
import type { GalleryPort } from '@/platform/gallery/gallery_port';
import type { ShareSheetPort } from '@/platform/share_sheet/share_sheet_port';
import type { ClipboardPort } from '@/platform/clipboard/clipboard_port';
import type { SystemSettingsPort } from '@/platform/system_settings/system_settings_port';
import type { ViewCapturePort } from '@/platform/view_capture/view_capture_port';
import type { RandomPort } from '@/platform/random/random_port';

/**
 * The device facilities the app's singletons use. The app installs the Expo
 * adapters at start (install_ports.ts); Node tests install real or in-memory
 * implementations, so logic modules never import a native module themselves.
 */
export interface Ports {
  secureStore: SecureStorePort;
  prefs: PrefsPort;
  geolocation: GeolocationPort;
  imagePicker: ImagePickerPort;
  notifications: NotificationPort;
  timeZone: TimeZonePort;
  udp: UdpPort;
  tcpServer: TcpServerPort;
  netInfo: NetInfoPort;
  files: FilesPort;
  httpDownload: HttpDownloadPort;
  wakeLock: WakeLockPort;
  imageCache: ImageCachePort;
  packageInstaller: PackageInstallerPort;
  gallery: GalleryPort;
  shareSheet: ShareSheetPort;
  clipboard: ClipboardPort;
  systemSettings: SystemSettingsPort;
  viewCapture: ViewCapturePort;
  random: RandomPort;
  appInfo: AppInfoPort;
}

/**
 * Partial because a caller may install just the ports it needs; gaps show up only when `port` asks
 * for them.
 */
const _installed: Partial<Ports> = {};

/**
 * Merges into the table: installing `{ prefs }` and later `{ udp }` leaves both available, while a
 * second `prefs` replaces the first. A key given explicitly as undefined also overwrites, and its
 * next lookup throws.
 */
export function installPorts(ports: Partial<Ports>): void {
  Object.assign(_installed, ports);
}

/**
 * The key fixes the result type, so `port('udp')` is a `UdpPort`. The table is read at each call;
 * a caller that keeps the returned adapter does not see a later replacement.
 */
export function port<K extends keyof Ports>(key: K): Ports[K] {
  const value = _installed[key];
  if (value === undefined) throw new Error(`platform port "${key}" is not installed`);
  return value as Ports[K];
}
