/*
 * Runs the theme colour generator into a temporary directory and compares its output, character
 * for character, with the committed file, so a change to only one of them fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

describe('make_theme_colors', () => {
  it('regenerates the committed theme colours unchanged', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'theme-colors-'));
    try {
      const out = path.join(dir, 'theme_colors.ts');
      // execFileSync throws on a non-zero exit, so a failing generator ends the test before the
      // comparison.
      execFileSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/make_theme_colors.ts', out], { cwd: root });
      expect(readFileSync(out, 'utf8')).toBe(readFileSync(path.join(root, 'src/core/theme/theme_colors.ts'), 'utf8'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
