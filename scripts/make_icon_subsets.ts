// Writes the glyph maps of the two icon sets cut down to the names the app and react-native-paper use,
// and the two icon fonts cut down to exactly those glyphs, so the bundles carry a few hundred glyphs
// instead of every one and the browser and the phone load a few kilobytes of font instead of 1.6 MB
// (metro.config.js routes the sets' imports to src/core/icons/). A name is every string literal in src/
// (tests left out) or in Paper's sources that the set knows. Rerun after using a new icon:
//   npx tsx scripts/make_icon_subsets.ts [OUT [SRC [FONTS]]]
// OUT defaults to src/core/icons/icon_glyphs.ts, FONTS (the fonts' folder) to assets/fonts.
// It fails on an icon name built at run time (`chevron-${side}`, 'heart' + suffix): write names out whole.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';
import ts from 'typescript';

const root = path.join(__dirname, '..');
const glyphDir = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const paperSources = path.join(root, 'node_modules/react-native-paper/src');
const fontSources = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
export const defaultOut = path.join(root, 'src/core/icons/icon_glyphs.ts');
export const defaultFontDir = path.join(root, 'assets/fonts');
// The committed font of each set, as src/core/icons/ imports it.
export const subsetFontFiles = {
  materialCommunityGlyphs: { source: 'MaterialCommunityIcons.ttf', file: 'material_community_icons.ttf' },
  materialGlyphs: { source: 'MaterialIcons.ttf', file: 'material_icons.ttf' },
} as const;

type GlyphMap = Record<string, number>;

const sets = {
  materialCommunityGlyphs: readGlyphs('MaterialCommunityIcons'),
  materialGlyphs: readGlyphs('MaterialIcons'),
};

function readGlyphs(set: string): GlyphMap {
  return JSON.parse(readFileSync(path.join(glyphDir, `${set}.json`), 'utf8')) as GlyphMap;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__fixtures__' && entry.name !== '__mocks__') {
        sourceFiles(full, out);
      }
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.(test|spec)\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      out.push(full);
    }
  }
  return out;
}

// Props, keys and variables that carry an icon name: `name` on an icon component, Paper's `icon`, and
// anything called `icon`, `xxxIcon` or `iconName`.
const iconKey = /^(icon|iconName|[a-z]+Icon)$/;

function isIconSlot(node: ts.Node): boolean {
  if (ts.isJsxAttribute(node)) {
    const prop = node.name.getText();
    if (prop === 'name') {
      const tag = node.parent.parent;
      return (ts.isJsxOpeningElement(tag) || ts.isJsxSelfClosingElement(tag)) && /Icon/.test(tag.tagName.getText());
    }
    return iconKey.test(prop);
  }
  if (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node)) return iconKey.test(node.name.getText());
  return false;
}

// A string put together at run time: a template with holes, or text joined to something with +.
function isBuiltString(node: ts.Node): boolean {
  if (ts.isTemplateExpression(node)) return true;
  return (
    ts.isBinaryExpression(node) &&
    node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
    [node.left, node.right].some((side) => ts.isStringLiteralLike(side) || ts.isTemplateExpression(side))
  );
}

function collect(file: string, names: Set<string>, dynamic: string[]): void {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const where = (node: ts.Node) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(root, file)}:${line + 1}: ${node.getText().slice(0, 80)}`;
  };
  const visit = (node: ts.Node, inSlot: boolean): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) names.add(node.text);
    if (inSlot && isBuiltString(node)) {
      dynamic.push(where(node));
      return;
    }
    // A render callback or an element held in a slot is not itself a name; its own props are checked.
    const holdsName = !ts.isFunctionLike(node) && !ts.isJsxElement(node) && !ts.isJsxSelfClosingElement(node);
    const slot = (inSlot && holdsName) || isIconSlot(node);
    ts.forEachChild(node, (child) => visit(child, slot));
  };
  visit(source, false);
}

function subset(glyphs: GlyphMap, names: Set<string>): GlyphMap {
  return Object.fromEntries(
    Object.keys(glyphs)
      .filter((name) => names.has(name))
      .sort()
      .map((name) => [name, glyphs[name]!]),
  );
}

type Subsets = Record<keyof typeof sets, GlyphMap>;

/** The glyphs of each set named under srcDir or by Paper; throws on icon names built at run time. */
export function iconSubsets(srcDir = path.join(root, 'src')): Subsets {
  const appNames = new Set<string>();
  const paperNames = new Set<string>();
  const dynamic: string[] = [];
  const out = path.resolve(defaultOut);
  for (const file of sourceFiles(srcDir)) {
    if (path.resolve(file) !== out) collect(file, appNames, dynamic);
  }
  // Paper draws its own icons (chevrons, close, check boxes...) through the same community set.
  for (const file of sourceFiles(paperSources)) collect(file, paperNames, []);
  if (dynamic.length > 0) {
    throw new Error(
      `icon names built at run time cannot be collected; write each name out whole:\n  ${dynamic.join('\n  ')}`,
    );
  }
  return {
    materialCommunityGlyphs: subset(sets.materialCommunityGlyphs, new Set([...appNames, ...paperNames])),
    materialGlyphs: subset(sets.materialGlyphs, appNames),
  };
}

/** The generated glyph file's text. */
export async function iconGlyphsSource(subsets: Subsets): Promise<string> {
  const { materialCommunityGlyphs: community, materialGlyphs: material } = subsets;
  const text = [
    '// Generated by scripts/make_icon_subsets.ts from the names in src/ and react-native-paper; do not edit',
    '// by hand. Rerun the script after using a new icon.',
    `export const materialCommunityGlyphs: Record<string, number> = ${JSON.stringify(community)};`,
    `export const materialGlyphs: Record<string, number> = ${JSON.stringify(material)};`,
    '',
  ].join('\n');
  const options = await resolveConfig(defaultOut);
  return format(text, { ...options, filepath: defaultOut });
}

/** Each set's font cut down to its subset's code points (TrueType, as the full fonts are). */
export async function iconFonts(subsets: Subsets): Promise<{ file: string; data: Buffer }[]> {
  return Promise.all(
    (Object.keys(subsetFontFiles) as (keyof Subsets)[]).map(async (set) => {
      const { source, file } = subsetFontFiles[set];
      const text = String.fromCodePoint(...Object.values(subsets[set]));
      const data = await subsetFont(readFileSync(path.join(fontSources, source)), text, { targetFormat: 'sfnt' });
      return { file, data };
    }),
  );
}

async function main(): Promise<void> {
  const [out = defaultOut, src, fontDir = defaultFontDir] = process.argv.slice(2);
  const subsets = iconSubsets(src ? path.resolve(src) : undefined);
  const [text, fonts] = await Promise.all([iconGlyphsSource(subsets), iconFonts(subsets)]);
  writeFileSync(path.resolve(out), text);
  mkdirSync(path.resolve(fontDir), { recursive: true });
  for (const font of fonts) writeFileSync(path.join(path.resolve(fontDir), font.file), font.data);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
