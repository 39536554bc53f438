import { appInfo } from '@/platform/app_info/app_info';
import { installPorts } from '@/platform/ports';
import { prefs } from '@/platform/prefs/prefs';
import { secureStore } from '@/platform/secure_store/secure_store';

/** Wires the device adapters into the app's singletons; run once at start. */
export function installAppPorts(): void {
  installPorts({ secureStore, prefs, appInfo });
}
