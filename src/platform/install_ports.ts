import { appInfo } from '@/platform/app_info/app_info';
import { files } from '@/platform/files/files';
import { geolocation } from '@/platform/geolocation/geolocation';
import { httpDownload } from '@/platform/http_download/http_download';
import { imageCache } from '@/platform/image_cache/image_cache';
import { imagePicker } from '@/platform/image_picker/image_picker';
import { netInfo } from '@/platform/net_info/net_info';
import { notifications } from '@/platform/notifications/notifications';
import { installPorts } from '@/platform/ports';
import { prefs } from '@/platform/prefs/prefs';
import { random } from '@/platform/random/random';
import { secureStore } from '@/platform/secure_store/secure_store';
import { tcpServer } from '@/platform/tcp_server/tcp_server';
import { timeZone } from '@/platform/time_zone/time_zone';
import { udp } from '@/platform/udp/udp';
import { wakeLock } from '@/platform/wake_lock/wake_lock';

/** Wires the device adapters into the app's singletons; run once at start. */
export function installAppPorts(): void {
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
    random,
  });
}
