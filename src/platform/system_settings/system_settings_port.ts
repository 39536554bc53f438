/** Screens of the system's own settings. */
export interface SystemSettingsPort {
  /** Opens the battery-optimisation settings, where the app can be set to "unrestricted". */
  openBatterySettings(): Promise<void>;
}
