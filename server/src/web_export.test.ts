/*
 * Runs `hintEntryCompile` on a small fake web export in a temporary directory and reads the files
 * back. Each test gets its own directory, filled before it and removed after it, so the rewriting
 * touches no real build.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EAGER_COMPILE_HINT, hintEntryCompile } from '@server/web_export';

const WEB = '_expo/static/js/web';
/**
 * The entry's name has to fit the pattern `index-` plus hex digits plus `.js`, or it would not be
 * picked. `page` is left out of the HTML below.
 */
const scripts = {
  runtime: '__expo-metro-runtime-1f8f.js',
  common: '__common-b56d.js',
  entry: 'index-f8da.js',
  page: 'login_page-f9cf.js',
};

describe('hintEntryCompile', () => {
  let dir: string;
  const read = (name: string) => readFileSync(path.join(dir, WEB, name), 'utf8');

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
    mkdirSync(path.join(dir, WEB), { recursive: true });
    // As Expo writes it: the start scripts in order, deferred; page chunks are fetched by import().
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head></head><body><div id="root"></div>` +
        [scripts.runtime, scripts.common, scripts.entry]
          .map((name) => `<script src="/${WEB}/${name}" defer></script>`)
          .join('') +
        `</body></html>`,
    );
    // Every script has its own name in its body, so a mix-up between files would show in the
    // comparisons.
    for (const name of Object.values(scripts))
      writeFileSync(path.join(dir, WEB, name), `__d(function(){/*${name}*/});`);
    // One mapping: generated line 1, column 0 → src/main.tsx line 3, column 2.
    writeFileSync(
      path.join(dir, WEB, `${scripts.entry}.map`),
      JSON.stringify({ version: 3, sources: ['src/main.tsx'], names: [], mappings: 'AAEE' }),
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('marks the entry alone, once, and moves its source map down the added line', () => {
    hintEntryCompile(dir);
    // The second call must find the hint and skip the file; otherwise the script would open with
    // two hints and the mappings would read ";;AAEE".
    hintEntryCompile(dir);
    expect(read(scripts.entry)).toBe(`${EAGER_COMPILE_HINT}__d(function(){/*${scripts.entry}*/});`);
    for (const name of [scripts.runtime, scripts.common, scripts.page]) {
      expect(read(name)).toBe(`__d(function(){/*${name}*/});`);
    }
    // An empty first line, then the old first line's mapping.
    expect((JSON.parse(read(`${scripts.entry}.map`)) as { mappings: string }).mappings).toBe(';AAEE');
  });
});
