/**
 * The icon names the app can ask the icon font for, read from the source with TypeScript's
 * parser (comments never count):
 * - the app's own (src/, tests aside): the literals written where an icon goes, that is the
 *   `name` of an `<AppIcon>`, any JSX attribute `icon` or `…Icon`, and any object property
 *   `icon` or `…Icon` (such as the tabs' list);
 * - React Native Paper's: every literal in its components that names a Material Community
 *   icon and may reach an icon (see `mayBeDrawn`). When in doubt a name is kept: a kept glyph
 *   costs a few hundred bytes, a missing one draws a blank square.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');

/** The whole Material Community Icons font and its glyph map (name → code point). */
export const WHOLE_ICON_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const WHOLE_GLYPH_MAP = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** The subset's glyph map, from the project root; the icon component reads it. */
export const GLYPH_MAP_PATH = 'src/platform/icons/glyphs.generated.json';

let wholeMap: Record<string, number> | undefined;

export function wholeGlyphMap(): Record<string, number> {
  wholeMap ??= JSON.parse(readFileSync(WHOLE_GLYPH_MAP, 'utf8')) as Record<string, number>;
  return wholeMap;
}

/** The component that draws the app's icons; its `name` attribute is an icon name. */
export const ICON_COMPONENT = 'AppIcon';

const ICON_KEY = /^(icon|[A-Za-z]+Icon)$/;

function sourceFiles(dir: string, skip: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path, skip));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function parse(path: string, text = readFileSync(path, 'utf8')): ts.SourceFile {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
}

const where = (file: ts.SourceFile, node: ts.Node) => {
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
  return `${relative(ROOT, file.fileName)}:${line + 1}`;
};

export type IconUse = { name: string; at: string };
export type IconScan = { uses: IconUse[]; built: string[] };

/**
 * The literals an icon-valued expression can take: a literal, either arm of a condition, the
 * sides of `??`, `||` and `&&`. A template with substitutions is a name built at run time,
 * which no list can hold: it is reported in `built`.
 */
function valuesOf(expr: ts.Expression, file: ts.SourceFile, scan: IconScan): void {
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
    scan.uses.push({ name: expr.text, at: where(file, expr) });
  } else if (ts.isTemplateExpression(expr)) {
    scan.built.push(where(file, expr));
  } else if (ts.isConditionalExpression(expr)) {
    valuesOf(expr.whenTrue, file, scan);
    valuesOf(expr.whenFalse, file, scan);
  } else if (
    ts.isBinaryExpression(expr) &&
    [
      ts.SyntaxKind.QuestionQuestionToken,
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.AmpersandAmpersandToken,
    ].includes(expr.operatorToken.kind)
  ) {
    valuesOf(expr.left, file, scan);
    valuesOf(expr.right, file, scan);
  } else if (
    ts.isParenthesizedExpression(expr) ||
    ts.isAsExpression(expr) ||
    ts.isSatisfiesExpression(expr)
  ) {
    valuesOf(expr.expression, file, scan);
  }
}

const tagName = (node: ts.JsxAttribute): string | undefined => {
  const element = node.parent.parent;
  return ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element)
    ? element.tagName.getText()
    : undefined;
};

/** The icon names written in one file of the app (exported for the checks' own fixtures). */
export function scanAppSource(path: string, text?: string): IconScan {
  const file = parse(path, text);
  const scan: IconScan = { uses: [], built: [] };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attr = node.name.getText();
      if (ICON_KEY.test(attr) || (attr === 'name' && tagName(node) === ICON_COMPONENT)) {
        const init = node.initializer;
        if (ts.isStringLiteral(init)) valuesOf(init, file, scan);
        else if (ts.isJsxExpression(init) && init.expression) valuesOf(init.expression, file, scan);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      ICON_KEY.test(node.name.text)
    ) {
      valuesOf(node.initializer, file, scan);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return scan;
}

const SRC_SKIP = (name: string) =>
  name === 'test_support' || /\.test\.tsx?$/.test(name) || name === 'node_modules';

/** Every icon name the app's code writes, with where. */
export function appIcons(): IconScan {
  const scan: IconScan = { uses: [], built: [] };
  for (const path of sourceFiles(join(ROOT, 'src'), SRC_SKIP)) {
    const one = scanAppSource(path);
    scan.uses.push(...one.uses);
    scan.built.push(...one.built);
  }
  return scan;
}

const COMPARISONS = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

/** Names under which a value may be an icon: `name`, `source`, `icon`, `…Icon`. */
const ICONISH = /^(name|source|icon)$|Icon$/;

/** The node that gives a value its meaning: past conditions, parentheses, `??` and the like. */
function holder(value: ts.Node): { node: ts.Node; parent: ts.Node } | undefined {
  let node = value;
  let parent = node.parent;
  while (
    ts.isConditionalExpression(parent) ||
    ts.isParenthesizedExpression(parent) ||
    ts.isJsxExpression(parent) ||
    ts.isAsExpression(parent) ||
    (ts.isBinaryExpression(parent) && !COMPARISONS.has(parent.operatorToken.kind))
  ) {
    if (ts.isConditionalExpression(parent) && parent.condition === node) return undefined;
    node = parent;
    parent = node.parent;
  }
  return { node, parent };
}

const namedIcon = (parent: ts.Node): boolean =>
  (ts.isJsxAttribute(parent) ||
    ts.isPropertyAssignment(parent) ||
    ts.isBindingElement(parent) ||
    ts.isParameter(parent) ||
    ts.isVariableDeclaration(parent)) &&
  ICONISH.test(parent.name.getText());

/**
 * Can this literal of Paper's reach an icon? Not when it is a type, a case label or one side of
 * a comparison, nor when it is the value of an attribute, property, default or call whose
 * name says something else (`mode="text"`, `accessibilityRole="radio"`, `testID = 'card'`).
 * Anything else (a variable, an array element) counts.
 */
function mayBeDrawn(literal: ts.Node): boolean {
  const held = holder(literal);
  if (!held) return false;
  const { parent } = held;
  if (ts.isLiteralTypeNode(parent) || ts.isCaseClause(parent)) return false;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return false;
  if (ts.isBinaryExpression(parent)) return false;
  if (
    ts.isJsxAttribute(parent) ||
    ts.isPropertyAssignment(parent) ||
    ts.isBindingElement(parent) ||
    ts.isParameter(parent)
  ) {
    return namedIcon(parent);
  }
  if (ts.isCallExpression(parent)) return /icon/i.test(parent.expression.getText());
  return true;
}

const PAPER_COMPONENTS = join(ROOT, 'node_modules/react-native-paper/src/components');

/** The icon names one file of Paper's components may draw (exported for the checks' fixtures). */
export function scanPaperSource(path: string, text?: string): IconScan {
  const glyphs = wholeGlyphMap();
  const file = parse(path, text);
  const scan: IconScan = { uses: [], built: [] };
  const visit = (node: ts.Node): void => {
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      Object.hasOwn(glyphs, node.text) &&
      mayBeDrawn(node)
    ) {
      scan.uses.push({ name: node.text, at: where(file, node) });
    } else if (ts.isTemplateExpression(node)) {
      const held = holder(node);
      if (held && namedIcon(held.parent)) scan.built.push(where(file, node));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return scan;
}

/** The icon names React Native Paper's components can draw by themselves. */
export function paperIcons(): IconScan {
  const scan: IconScan = { uses: [], built: [] };
  const skip = (name: string) => name === '__tests__' || /\.test\.tsx?$/.test(name);
  for (const path of sourceFiles(PAPER_COMPONENTS, skip)) {
    const one = scanPaperSource(path);
    scan.uses.push(...one.uses);
    scan.built.push(...one.built);
  }
  return scan;
}

/** The names the icon subset keeps, sorted; throws on a name the whole font lacks. */
export function wantedIconNames(): string[] {
  const glyphs = wholeGlyphMap();
  const app = appIcons();
  if (app.built.length > 0) {
    throw new Error(`icon names built at run time cannot be kept: ${app.built.join(', ')}`);
  }
  const unknown = app.uses.filter((u) => !Object.hasOwn(glyphs, u.name));
  if (unknown.length > 0) {
    const list = unknown.map((u) => `${u.name} (${u.at})`).join(', ');
    throw new Error(`not a Material Community icon: ${list}`);
  }
  const paper = paperIcons();
  if (paper.built.length > 0) {
    throw new Error(`Paper builds icon names at run time: ${paper.built.join(', ')}`);
  }
  const names = new Set([...app.uses, ...paper.uses].map((u) => u.name));
  return [...names].sort();
}
