/*
 * Gathers one adapter for each port and hands them all over in a single call. The import paths
 * carry no platform suffix, so a web build takes the .web file where one exists, as for
 * geolocation and the image picker, and this list stays the same on both. Importing the module
 * already loads every adapter listed here.
 */
import { appInfo } from '@/platform/app_info/app_info';
import { clipboard } from '@/platform/clipboard/clipboard';
import { files } from '@/platform/files/files';
import { gallery } from '@/platform/gallery/gallery';
import { geolocation } from '@/platform/geolocation/geolocation';
import { httpDownload } from '@/platform/http_download/http_download';
import { imageCache } from '@/platform/image_cache/image_cache';
import { imagePicker } from '@/platform/image_picker/image_picker';
import { netInfo } from '@/platform/net_info/net_info';
import { notifications } from '@/platform/notifications/notifications';
import { packageInstaller } from '@/platform/package_installer/package_installer';
import { installPorts } from '@/platform/ports';
import { prefs } from '@/platform/prefs/prefs';
import { random } from '@/platform/random/random';
import { secureStore } from '@/platform/secure_store/secure_store';
import { shareSheet } from '@/platform/share_sheet/share_sheet';
import { systemSettings } from '@/platform/system_settings/system_settings';
import { tcpServer } from '@/platform/tcp_server/tcp_server';
import { timeZone } from '@/platform/time_zone/time_zone';
import { udp } from '@/platform/udp/udp';
import { viewCapture } from '@/platform/view_capture/view_capture';
import { wakeLock } from '@/platform/wake_lock/wake_lock';

/** Wires the device adapters into the app's singletons; run once at start. */
export function installAppPorts(): void {
  // The shorthand keys are the port names, so an adapter must be imported under exactly the name
  // its port has. Code that uses a port relies on this call having run first.
  installPorts({
    secureStore,
    prefs,
    appInfo,
    geolocation,
    imagePicker,
    notifications,
    timeZone,
    udp,
    tcpServer,
    netInfo,
    files,
    httpDownload,
    wakeLock,
    imageCache,
    packageInstaller,
    gallery,
    shareSheet,
    clipboard,
    systemSettings,
    viewCapture,
    random,
  });
}
