/** The system's package installer. */
export interface PackageInstallerPort {
  /** Hands the Android package at `path` (a file URI of the app's folder) to the system installer. */
  install(path: string): Promise<void>;
}
