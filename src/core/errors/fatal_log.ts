/** Uncaught errors are only written to the debug log; nothing is shown or stored. */
export function logFatal(where: string, error: unknown, stack?: string | null): void {
  console.debug(`[FATAL][${where}] ${_textOf(error)}`);
  if (stack) console.debug(String(stack));
}

function _textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return String(error);
  }
}
