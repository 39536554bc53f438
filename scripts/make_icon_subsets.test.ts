import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const tsx = require.resolve('tsx/cli');

function generate(out: string, src?: string) {
  return spawnSync(process.execPath, [tsx, 'scripts/make_icon_subsets.ts', out, ...(src ? [src] : [])], {
    cwd: root,
    encoding: 'utf8',
  });
}

describe('make_icon_subsets', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'icon-glyphs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A page that shows an icon the committed subset lacks would draw a blank box: rerun the script.
  it('regenerates the committed glyph subsets unchanged', () => {
    const out = path.join(dir, 'icon_glyphs.ts');
    execFileSync(process.execPath, [tsx, 'scripts/make_icon_subsets.ts', out], { cwd: root });
    expect(readFileSync(out, 'utf8')).toBe(readFileSync(path.join(root, 'src/core/icons/icon_glyphs.ts'), 'utf8'));
  });

  it('keeps names from literals and tables, in both sets, and Paper’s own names', () => {
    const src = path.join(dir, 'src');
    mkdirSync(src);
    writeFileSync(
      path.join(src, 'page.tsx'),
      [
        "const LOOKS = { done: { icon: 'check-decagram' }, gone: { icon: 'cancel' } };",
        "export const A = () => <MaterialIcons name={on ? 'cast-connected' : 'cast'} />;",
        "export const label = 'not-a-glyph-at-all';",
      ].join('\n'),
    );
    const result = generate(path.join(dir, 'out.ts'), src);
    expect(result.status).toBe(0);
    const text = readFileSync(path.join(dir, 'out.ts'), 'utf8');
    const [community, material] = text.split('export const materialGlyphs');
    expect(community).toMatch(/'check-decagram': \d+/);
    expect(community).toMatch(/'chevron-down': \d+/);
    expect(material).toMatch(/'cast-connected': \d+/);
    expect(material).toMatch(/\bcancel: \d+/);
    expect(text).not.toContain('not-a-glyph-at-all');
  });

  it.each([
    ['a template in an icon prop', 'export const A = () => <MaterialCommunityIcons name={`chevron-${side}`} />;'],
    ['a joined name in Paper’s icon prop', "export const B = () => <IconButton icon={'heart' + suffix} />;"],
    ['a joined name in an icon table', 'export const LOOK = { icon: `${base}-outline` };'],
  ])('fails on %s', (_case, line) => {
    const src = path.join(dir, 'src');
    mkdirSync(src);
    writeFileSync(path.join(src, 'page.tsx'), line + '\n');
    const result = generate(path.join(dir, 'out.ts'), src);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('page.tsx:1');
  });

  it('ignores built strings outside icon slots, like test ids of an icon element', () => {
    const src = path.join(dir, 'src');
    mkdirSync(src);
    writeFileSync(
      path.join(src, 'page.tsx'),
      [
        'export const A = () => <View testID={`video-${id}`} />;',
        'const icon = <MaterialIcons name="video-library" testID={`${id}.icon`} />;',
      ].join('\n'),
    );
    expect(generate(path.join(dir, 'out.ts'), src).status).toBe(0);
  });
});
