import { format } from 'node:util';

type Pattern = string | RegExp;

let _expected: Pattern[] = [];
let _unexpected: string[] = [];

function _matches(text: string, patterns: readonly Pattern[]): boolean {
  return patterns.some((pattern) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text)));
}

/** Declares console errors or warnings the running test provokes on purpose; they pass quietly. */
export function expectConsole(...patterns: Pattern[]): void {
  _expected.push(...patterns);
}

/**
 * Fails a test that logs a console error or warning nobody expected, so a new warning cannot hide among old
 * ones. `allowed` holds what any test may print; a test adds its own with `expectConsole`.
 */
export function installConsoleGuard(allowed: readonly Pattern[]): void {
  for (const level of ['error', 'warn'] as const) {
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (_matches(text, allowed) || _matches(text, _expected)) return;
      // Where it was logged from: React's own warnings carry no component stack of the caller.
      const where = (new Error().stack ?? '').split('\n').slice(2, 24).join('\n');
      _unexpected.push(`console.${level}: ${text}\n${where}`);
    };
  }
  const check = () => {
    const found = _unexpected;
    _unexpected = [];
    _expected = [];
    if (found.length > 0) throw new Error(`Unexpected console output:\n\n${found.join('\n\n')}`);
  };
  beforeEach(() => {
    _unexpected = [];
    _expected = [];
  });
  afterEach(check);
  // Output of the last test's leftover work.
  afterAll(check);
}
