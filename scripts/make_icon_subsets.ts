// Writes the glyph maps of the two icon sets cut down to the names the app and react-native-paper use,
// so the bundles carry a few hundred glyphs instead of every one (metro.config.js routes the sets'
// imports to src/core/icons/). A name is every string literal in src/ (tests left out) or in Paper's
// sources that the set knows. Rerun after using a new icon:
//   npx tsx scripts/make_icon_subsets.ts [OUT [SRC]]   (OUT defaults to src/core/icons/icon_glyphs.ts)
// It fails on an icon name built at run time (`chevron-${side}`, 'heart' + suffix): write names out whole.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import ts from 'typescript';

const root = path.join(__dirname, '..');
const glyphDir = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const paperSources = path.join(root, 'node_modules/react-native-paper/src');
export const defaultOut = path.join(root, 'src/core/icons/icon_glyphs.ts');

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

/** The generated file's text for the sources under srcDir; throws on icon names built at run time. */
export async function iconGlyphsSource(srcDir = path.join(root, 'src')): Promise<string> {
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
  const community = subset(sets.materialCommunityGlyphs, new Set([...appNames, ...paperNames]));
  const material = subset(sets.materialGlyphs, appNames);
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

if (require.main === module) {
  iconGlyphsSource(process.argv[3] ? path.resolve(process.argv[3]) : undefined)
    .then((text) => writeFileSync(path.resolve(process.argv[2] ?? defaultOut), text))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
