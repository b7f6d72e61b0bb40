import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function listTestSources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listTestSources(path, out);
    else if (
      entry.name.endsWith('.test.ts') ||
      (path.includes(`${sep}testing${sep}`) && path.endsWith('.ts'))
    )
      out.push(path);
  }
  return out;
}

function unwrap(node: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  return node;
}

/** The object literal a function-like node returns, when it returns one directly. */
function returnedLiteral(fn: ts.Node): ts.Expression | undefined {
  if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && !ts.isBlock(fn.body)) return fn.body;
  let found: ts.Expression | undefined;
  const visit = (node: ts.Node): void => {
    if (found || (node !== fn && ts.isFunctionLike(node))) return;
    if (ts.isReturnStatement(node) && node.expression) found = node.expression;
    else ts.forEachChild(node, visit);
  };
  if (ts.isFunctionLike(fn)) ts.forEachChild(fn, visit);
  return found;
}

/**
 * The provider doubles (`{ provide: X, useValue: {...} }`) in one test source that are plain object
 * literals with no stated type: neither `satisfies`/`as` on the literal nor a type on the variable
 * or function that holds it. Such a double keeps passing after the service renames the member it
 * stands in for. Followed through a variable or a local function of the same file.
 */
export function untypedDoublesIn(fileName: string, text: string): number[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const variables = new Map<string, ts.VariableDeclaration>();
  const functions = new Map<string, ts.FunctionDeclaration>();
  const collect = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) variables.set(node.name.text, node);
    if (ts.isFunctionDeclaration(node) && node.name) functions.set(node.name.text, node);
    ts.forEachChild(node, collect);
  };
  collect(source);

  /** Where the untyped literal behind `value` stands, or undefined when it is typed or no literal. */
  const untypedAt = (value: ts.Expression, seen: Set<string>): ts.Node | undefined => {
    const expression = unwrap(value);
    if (ts.isObjectLiteralExpression(expression)) return expression;
    if (ts.isIdentifier(expression) && !seen.has(expression.text)) {
      seen.add(expression.text);
      const variable = variables.get(expression.text);
      if (!variable?.initializer || variable.type) return undefined;
      return untypedAt(variable.initializer, seen);
    }
    if (ts.isCallExpression(expression) && ts.isIdentifier(expression.expression)) {
      const name = expression.expression.text;
      const fn = functions.get(name) ?? variables.get(name)?.initializer;
      if (!fn || seen.has(name) || ((ts.isFunctionLike(fn) || ts.isArrowFunction(fn)) && fn.type))
        return undefined;
      seen.add(name);
      const returned = returnedLiteral(fn);
      return returned && untypedAt(returned, seen);
    }
    return undefined;
  };

  const lines: number[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isObjectLiteralExpression(node)) {
      const property = (name: string) =>
        node.properties.find(
          (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === name,
        );
      const useValue = property('useValue');
      const at = property('provide') && useValue ? untypedAt(useValue.initializer, new Set()) : undefined;
      if (at) lines.push(source.getLineAndCharacterOfPosition(at.getStart()).line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return lines;
}

/** Every untyped provider double of the app's unit tests, as "path:line" under src/. */
export function untypedDoubles(root = ROOT): string[] {
  const src = join(root, 'src');
  return listTestSources(src).flatMap((file) =>
    untypedDoublesIn(file, readFileSync(file, 'utf8')).map(
      (line) => `${relative(src, file).split(sep).join('/')}:${line}`,
    ),
  );
}
