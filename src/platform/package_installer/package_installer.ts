import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageInstallerPort } from '@/platform/package_installer/package_installer_port';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

// The installer reads the package through a content URI of the app's file provider, with a read grant;
// a file:// URI is refused by Android since API 24. The manifest needs REQUEST_INSTALL_PACKAGES.
export const packageInstaller = {
  install: async (path: string) => {
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
    });
  },
} satisfies PackageInstallerPort;
