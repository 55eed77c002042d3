// What the tests that read the client's own code with the TypeScript checker share: the files, the
// compiler options, what counts as a write, and in-memory programs to check such a test itself.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

export { isTestSupport } from "../scripts/translation_keys";

/** Every module under `dir`, tests and declaration files left out. */
export function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

export const OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  jsx: ts.JsxEmit.ReactJSX,
  strict: true,
  skipLibCheck: true,
  noEmit: true,
  allowImportingTsExtensions: true,
  types: [],
};

function isAssignment(kind: ts.SyntaxKind): boolean {
  return kind >= ts.SyntaxKind.FirstAssignment && kind <= ts.SyntaxKind.LastAssignment;
}

/** The property written by `node`, when it writes one: `a.b = …`, `a[b] += …`, `a.b++`, `delete a.b`. */
export function writtenProperty(
  node: ts.Node,
): ts.PropertyAccessExpression | ts.ElementAccessExpression | null {
  let target: ts.Expression | null = null;
  if (ts.isBinaryExpression(node) && isAssignment(node.operatorToken.kind)) target = node.left;
  else if (
    (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
    (node.operator === ts.SyntaxKind.PlusPlusToken || node.operator === ts.SyntaxKind.MinusMinusToken)
  )
    target = node.operand;
  else if (ts.isDeleteExpression(node)) target = node.expression;
  while (target && ts.isParenthesizedExpression(target)) target = target.expression;
  return target && (ts.isPropertyAccessExpression(target) || ts.isElementAccessExpression(target))
    ? target
    : null;
}

/** The expression under parentheses, casts and non-null marks. */
export function uncast(e: ts.Expression): ts.Expression {
  while (
    ts.isParenthesizedExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isNonNullExpression(e) ||
    ts.isSatisfiesExpression(e)
  )
    e = e.expression;
  return e;
}

export function declaredIn(symbol: ts.Symbol | undefined, test: (file: string) => boolean): boolean {
  return (symbol?.declarations ?? []).some((d) => test(d.getSourceFile().fileName));
}

/** "file:line text" of `node`, the file relative to `root` and the text cut at its first line. */
export function where(node: ts.Node, root: string): string {
  const file = node.getSourceFile();
  const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  return `${relative(root, file.fileName)}:${line} ${node.getText().split("\n")[0]}`;
}

/** A program of in-memory modules (absolute paths such as "/planted/a.ts"), for checking a check. */
export function plantedProgram(files: Record<string, string>): ts.Program {
  const host = ts.createCompilerHost(OPTIONS);
  const original = {
    getSourceFile: host.getSourceFile,
    fileExists: host.fileExists,
    readFile: host.readFile,
  };
  host.getSourceFile = (name, lang, ...rest) =>
    name in files
      ? ts.createSourceFile(name, files[name], lang)
      : original.getSourceFile.call(host, name, lang, ...rest);
  host.fileExists = (name) => name in files || original.fileExists.call(host, name);
  host.readFile = (name) => files[name] ?? original.readFile.call(host, name);
  host.directoryExists = (name) =>
    Object.keys(files).some((f) => f.startsWith(`${name}/`)) || ts.sys.directoryExists(name);
  return ts.createProgram(Object.keys(files), OPTIONS, host);
}
