// Which MaterialCommunityIcons names the app can draw: every name written in an icon
// prop or field of src/, plus the names Paper's own components draw.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Drawn by Paper itself (react-native-paper/src/components): the Appbar back arrow,
 * Chip's check and close, Searchbar, List.Accordion's chevrons, Snackbar's close,
 * the checkboxes, RadioButton.IOS and SegmentedButtons' check, DataTable's arrows.
 */
export const paperIconNames = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
];

/** A prop or field whose text is an icon name: icon, focusedIcon, closeIcon, … */
const iconKey = /^(icon|[a-zA-Z]*Icon)$/;
/** Components whose `name` or `source` is an icon name. */
const iconElement = /Icon/;

function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.split(path.sep).some((part) => part === '__fixtures__' || part === 'test');
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(file));
    else if (/\.tsx?$/.test(entry.name) && !isTestFile(file)) out.push(file);
  }
  return out;
}

function nameOf(node: ts.PropertyName | ts.JsxAttributeName | ts.BindingName): string {
  if (ts.isIdentifier(node) || ts.isStringLiteral(node)) return node.text;
  if (ts.isJsxNamespacedName(node)) return node.name.text;
  return '';
}

/** The texts an expression can evaluate to: through ternaries, `??`, `||`, casts and arrays. */
function literalsIn(node: ts.Node, out: Set<string>): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.add(node.text);
  else if (ts.isConditionalExpression(node)) {
    literalsIn(node.whenTrue, out);
    literalsIn(node.whenFalse, out);
  } else if (ts.isBinaryExpression(node)) {
    literalsIn(node.left, out);
    literalsIn(node.right, out);
  } else if (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isJsxExpression(node)
  ) {
    if (node.expression) literalsIn(node.expression, out);
  } else if (ts.isArrayLiteralExpression(node)) node.elements.forEach((element) => literalsIn(element, out));
}

/** The icon names one source text names. */
export function iconNamesInSource(fileName: string, text: string): Set<string> {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = nameOf(node.name);
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText(source) : '';
      if (iconKey.test(attribute) || ((attribute === 'name' || attribute === 'source') && iconElement.test(tag))) {
        literalsIn(node.initializer, names);
      }
    } else if ((ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node)) && node.initializer) {
      if (iconKey.test(nameOf(node.name))) literalsIn(node.initializer, names);
    } else if (ts.isBindingElement(node) && node.initializer && iconKey.test(nameOf(node.propertyName ?? node.name))) {
      literalsIn(node.initializer, names);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** Every icon name the app's sources under `srcDir` and Paper draw, sorted. */
export function usedIconNames(srcDir: string): string[] {
  const names = new Set(paperIconNames);
  for (const file of sourceFiles(srcDir)) {
    for (const name of iconNamesInSource(file, readFileSync(file, 'utf8'))) names.add(name);
  }
  return [...names].sort();
}
