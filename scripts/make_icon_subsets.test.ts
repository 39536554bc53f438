/*
 * Tests the icon subset script from outside, by running it as a child process, and checks the
 * committed glyph maps and fonts against each other. Each run writes into a temporary folder made
 * for that test, so the committed files are only read. A small TrueType reader lists the code
 * points a font covers, which lets the fonts be compared with the maps. The remaining cases write
 * a one-page source folder and look at the generated text, the exit status or the error output.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { materialCommunityGlyphs, materialGlyphs } from '@/core/icons/icon_glyphs';

const root = path.join(__dirname, '..');
const tsx = require.resolve('tsx/cli');
const fonts = ['material_community_icons.ttf', 'material_icons.ttf'];

// The code points a TrueType font maps to glyphs, from its cmap's format 12 (or else format 4) table.
function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records are 16 bytes each from byte 12: the tag comes first and the table's offset 8
    // bytes later, hence 20.
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  }
  const subtables = new Map<number, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const offset = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    // Keyed by format number, so a later subtable of the same format replaces an earlier one.
    subtables.set(font.readUInt16BE(offset), offset);
  }
  const points = new Set<number>();
  const long = subtables.get(12);
  if (long !== undefined) {
    for (let i = 0; i < font.readUInt32BE(long + 12); i++) {
      // A format 12 group is 12 bytes: first code point, last code point, first glyph. The range
      // includes its last code point.
      const group = long + 16 + i * 12;
      for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
    }
    return points;
  }
  const short = subtables.get(4)!;
  const segments = font.readUInt16BE(short + 6) / 2;
  for (let i = 0; i < segments; i++) {
    const end = font.readUInt16BE(short + 14 + i * 2);
    // Two bytes of padding separate the end codes from the start codes: with 3 segments the ends
    // begin at 14 and the starts at 22.
    const start = font.readUInt16BE(short + 16 + segments * 2 + i * 2);
    // Format 4 closes with a segment for 0xffff, which is a terminator and not a character.
    for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
  }
  return points;
}

function generate(out: string, src: string) {
  // The fonts go to the same folder as the glyph file. spawnSync returns the status and error
  // output instead of throwing, which the failing cases rely on.
  return spawnSync(process.execPath, [tsx, 'scripts/make_icon_subsets.ts', out, src, path.dirname(out)], {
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
  it('regenerates the committed glyph subsets and fonts unchanged', () => {
    const out = path.join(dir, 'icon_glyphs.ts');
    // Unlike generate, this throws when the script exits with an error, so the comparisons below
    // never run on missing output.
    execFileSync(process.execPath, [tsx, 'scripts/make_icon_subsets.ts', out, '', dir], { cwd: root });
    expect(readFileSync(out, 'utf8')).toBe(readFileSync(path.join(root, 'src/core/icons/icon_glyphs.ts'), 'utf8'));
    for (const font of fonts) {
      expect(readFileSync(path.join(dir, font)).equals(readFileSync(path.join(root, 'assets/fonts', font)))).toBe(true);
    }
  });

  it.each([
    ['material_community_icons.ttf', materialCommunityGlyphs],
    ['material_icons.ttf', materialGlyphs],
  ])('%s draws exactly the glyphs of its set', (font, glyphs) => {
    const points = fontCodePoints(readFileSync(path.join(root, 'assets/fonts', font)));
    // Several names may share one code point, so the map's values are reduced to a set first. The
    // comparator is needed because the default sort orders numbers as text.
    expect([...points].sort((a, b) => a - b)).toEqual([...new Set(Object.values(glyphs))].sort((a, b) => a - b));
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
    // A small file size shows that the font was really cut down and not copied whole.
    for (const font of fonts) expect(readFileSync(path.join(dir, font)).length).toBeLessThan(8000);
    const text = readFileSync(path.join(dir, 'out.ts'), 'utf8');
    // The community map is written first, so the text before this marker belongs to it and the
    // rest to the material map.
    const [community, material] = text.split('export const materialGlyphs');
    expect(community).toMatch(/'check-decagram': \d+/);
    // The page never mentions chevron-down, so it can only have come from Paper's sources.
    expect(community).toMatch(/'chevron-down': \d+/);
    expect(material).toMatch(/'cast-connected': \d+/);
    // Names that are valid identifiers are printed without quotes, while those with a hyphen keep
    // them.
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
    // The script reports file and line for each built name, and the page here has a single line.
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
