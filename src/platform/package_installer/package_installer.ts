import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageInstallerPort } from '@/platform/package_installer/package_installer_port';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

// The installer reads the package through a content URI of expo-file-system's provider (it covers the
// files folder), with a read grant: Android refuses file:// URIs since API 24. The manifest needs
// REQUEST_INSTALL_PACKAGES. The installer runs in the app's task, so the call returns when it closes.
export const packageInstaller = {
  install: async (path: string) => {
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
} satisfies PackageInstallerPort;
