/** Facts of the installed application. */
export interface AppInfoPort {
  /** The build number as the platform gives it (Android versionCode), as text. */
  buildNumber(): Promise<string>;
  versionName(): Promise<string>;
  /** Leaves the app's screen (Android back out of the task); the user reopens it from the launcher. */
  closeApp(): void;
}
