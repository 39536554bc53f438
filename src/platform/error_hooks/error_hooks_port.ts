export type FatalReporter = (where: string, error: unknown, stack?: string | null) => void;

/** Installs the global error handler and the unhandled-rejection tracker. */
export type InstallErrorHooks = (report: FatalReporter) => void;
