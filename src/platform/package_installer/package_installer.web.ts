/*
 * Rejects each install in the browser with a message pointing to an Android phone.
 */
import type { PackageInstallerPort } from '@/platform/package_installer/package_installer_port';

export const packageInstaller = {
  install: async () => {
    throw new Error('浏览器中无法安装应用，请在 Android 手机上更新');
  },
} satisfies PackageInstallerPort;
