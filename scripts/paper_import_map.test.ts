/*
 * Compiles the source files under src that import from Paper as a production web build would, then
 * checks the module names left in the output. sourceFiles gathers the candidates, their import
 * text narrows them, and paperModules supplies the names for each generated test. The list is
 * built in the describe body because it.each needs its rows before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const root = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Every module a release build of `file` asks of Paper.
function paperModules(file: string): string[] {
  const output = transformSync(readFileSync(file, 'utf8'), {
    filename: file,
    cwd: root,
    envName: 'production',
    caller: { name: 'metro', platform: 'web', supportsStaticESM: true } as never,
  });
  // The path part is optional, so a bare 'react-native-paper' is caught as well as a deeper module
  // path.
  return [...(output?.code ?? '').matchAll(/["'](react-native-paper(?:\/[^"']*)?)["']/g)].map((match) => match[1]!);
}

describe('Paper imports in release builds', () => {
  const users = sourceFiles(path.join(root, 'src')).filter((file) =>
    readFileSync(file, 'utf8').includes("from 'react-native-paper'"),
  );

  it('finds the files that use Paper', () => {
    expect(users.length).toBeGreaterThan(10);
  });

  // An import that falls back to Paper's index puts every component the app uses into that chunk.
  it.each(users.map((file) => [path.relative(root, file), file]))(
    '%s imports components by their own modules',
    (_, file) => {
      const modules = paperModules(file);
      expect(modules.length).toBeGreaterThan(0);
      for (const name of modules) {
        // Rejects the bare package name and lib/module/index, with or without .js.
        expect(name).not.toMatch(/^react-native-paper(\/lib\/module\/index(\.js)?)?$/);
        expect(() => require.resolve(name, { paths: [root] })).not.toThrow();
      }
    },
  );
});
