// The interface texts the client looks up in its translation tables, read from its sources.
//
// Every lookup ends in `CurrentUser.getTranslation(key)`. Starting there, the texts that can reach
// the key are followed back through the program with the type checker: a parameter leads to the
// arguments of every call (and every JSX attribute) that fills it, a record's field to everything
// written into that field, a constant to its value. Literal texts found on the way are the keys.
// Whatever is built at run time (a server's text, a number) cannot be listed and is reported apart.

import { dirname, join, relative } from "node:path";
import ts from "typescript";

/**
 * Parses the client's tsconfig, type-checks the non-test sources under `src/` and works in two
 * phases. One walk over all files records which calls reach which declaration, which expressions
 * are written into which field, and which fields feed others. Then a queue of slots (parameters
 * and fields), seeded with the first parameter of `getTranslation`, is worked off: a slot gives
 * expressions, and `texts` turns each into a key, an unresolved entry or further slots. The walk
 * must be finished before the queue starts, because a slot is read once and a write recorded later
 * would be missed.
 */
export interface ClientKeys {
  /** Each key with the places ("file:line") that give it. */
  keys: Map<string, string[]>;
  /** Places where a looked-up text is made at run time, with the expression. */
  unresolved: string[];
}

/** Files that only tests use (`path` relative to `src/`). */
export function isTestSupport(path: string): boolean {
  // Matches `a.test.tsx`, anything under a `testing/` folder, `testing.ts`, `user_testing.ts` and
  // `fixtures.ts`, but not `my_fixtures.ts`: that last name has to be whole.
  return /\.test\.tsx?$|(^|\/)testing(\/|\.ts$)|_testing\.ts$|(^|\/)fixtures\.ts$/.test(path);
}

/**
 * A place whose possible values are sought. A parameter is known by its function and position, so
 * call arguments can be matched by index; a field is known by its declaration node, the key of
 * `writes` and `aliases`.
 */
type Slot = { kind: "param"; fn: ts.SignatureDeclaration; index: number } | { kind: "field"; decl: ts.Node };

export function clientTranslationKeys(root: string): ClientKeys {
  const configPath = join(root, "tsconfig.json");
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(configPath));
  const src = join(root, "src");
  const rootNames = parsed.fileNames.filter(
    (f) => f.startsWith(`${src}/`) && !isTestSupport(relative(src, f)) && !f.endsWith(".d.ts"),
  );
  const program = ts.createProgram({ rootNames, options: { ...parsed.options, noEmit: true } });
  const checker = program.getTypeChecker();
  // Filtered again although the root names were: the program also pulls in whatever those files
  // import, such as library typings, and these must not be walked.
  const files = program
    .getSourceFiles()
    .filter((f) => f.fileName.startsWith(`${src}/`) && !isTestSupport(relative(src, f.fileName)));

  // Who calls what, and what is written into which field.
  const ours = (node: ts.Node) => node.getSourceFile().fileName.startsWith(`${src}/`);
  // Keyed by the declaration of the signature the checker picked, so a parameter slot finds its
  // callers through its own function node.
  const calls = new Map<ts.Node, ts.CallLikeExpression[]>();
  // From a field to the fields of other record types whose values flow into it.
  const aliases = new Map<ts.Node, ts.Node[]>();
  // Gives the declaration only if the type has exactly one call signature and it lies under
  // `src/`. With overloads there is no single parameter list to follow.
  const signatureOf = (type: ts.Type | undefined) => {
    const [only, ...more] = type?.getCallSignatures() ?? [];
    const d = more.length === 0 ? only?.getDeclaration() : undefined;
    return d && ours(d) ? d : undefined;
  };
  const writes = new Map<ts.Node, ts.Expression[]>();
  // A property can have several declarations, as with merged interfaces or unions, and the value
  // is noted under each of them, so it is found from whichever one a slot holds.
  const addWrite = (decls: readonly ts.Declaration[] | undefined, value: ts.Expression) => {
    for (const d of decls ?? []) {
      const list = writes.get(d) ?? [];
      list.push(value);
      writes.set(d, list);
    }
  };
  const fieldDecls = (type: ts.Type | undefined, name: string) => {
    if (!type) return undefined;
    const direct = type.getProperty(name);
    if (direct) return direct.declarations;
    // a union of props types: the field of each member
    return type.isUnion() ? type.types.flatMap((t) => t.getProperty(name)?.declarations ?? []) : undefined;
  };
  const visitIndex = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) ||
      ts.isNewExpression(node) ||
      ts.isJsxOpeningElement(node) ||
      ts.isJsxSelfClosingElement(node)
    ) {
      const decl = checker.getResolvedSignature(node)?.declaration;
      if (decl) {
        const list = calls.get(decl) ?? [];
        list.push(node);
        calls.set(decl, list);
      }
      // a whole record handed to a parameter of another record type: its fields become that type's
      if (!ts.isJsxOpeningElement(node) && !ts.isJsxSelfClosingElement(node)) {
        for (const arg of node.arguments ?? []) {
          // An object literal is skipped here because its fields are recorded one by one as writes
          // when the walk reaches them.
          if (ts.isObjectLiteralExpression(arg)) continue;
          const wanted = checker.getContextualType(arg);
          const given = checker.getTypeAtLocation(arg);
          if (!wanted || !(wanted.flags & ts.TypeFlags.Object)) continue;
          for (const field of wanted.getProperties()) {
            // Fields are paired by name. Passing a `Row` where a `Card` is wanted makes
            // `Row.title` a source of `Card.title`; if both are the same declaration, the filter
            // below drops the link to itself.
            const from = given.getProperty(field.name)?.declarations?.filter(ours) ?? [];
            for (const d of field.declarations?.filter(ours) ?? []) {
              const list = aliases.get(d) ?? [];
              list.push(...from.filter((f) => f !== d));
              aliases.set(d, list);
            }
          }
        }
      }
    }
    if (ts.isPropertyAssignment(node) && ts.isObjectLiteralExpression(node.parent)) {
      const name = node.name.getText();
      // The value is credited to the field of the type the literal is written for, not to the
      // literal's own key. Without such a type nothing is recorded.
      addWrite(fieldDecls(checker.getContextualType(node.parent), name), node.initializer);
    }
    if (ts.isShorthandPropertyAssignment(node) && ts.isObjectLiteralExpression(node.parent)) {
      addWrite(fieldDecls(checker.getContextualType(node.parent), node.name.text), node.name);
    }
    if (ts.isJsxAttribute(node) && node.initializer) {
      // `title="x"` has the literal itself as initializer, while `title={x}` wraps an expression,
      // which is taken out. Empty braces hold none and are skipped.
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      const attrs = node.parent;
      if (value) addWrite(fieldDecls(checker.getContextualType(attrs), node.name.getText()), value);
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      // For `this.title = x` the symbol belongs to the name after the dot; for a plain variable it
      // belongs to the identifier itself.
      const target = ts.isPropertyAccessExpression(node.left) ? node.left.name : node.left;
      addWrite(checker.getSymbolAtLocation(target)?.declarations, node.right);
    }
    if (ts.isPropertyDeclaration(node) && node.initializer) addWrite([node], node.initializer);
    ts.forEachChild(node, visitIndex);
  };
  for (const f of files) visitIndex(f);

  const keys = new Map<string, string[]>();
  const unresolved: string[] = [];
  const where = (node: ts.Node) => {
    const sf = node.getSourceFile();
    // The compiler counts lines from 0, hence the `+ 1` in the result.
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    return `${relative(root, sf.fileName)}:${line + 1}`;
  };
  const seenSlots = new Set<string>();
  const seenExprs = new Set<ts.Node>();
  // Slots are created anew at each enqueue, so a set of the objects would not notice repeats.
  // Position, file and index make equal slots give equal texts.
  const slotId = (s: Slot) => (s.kind === "param" ? `p${s.fn.pos}:${s.fn.end}:${s.fn.getSourceFile().fileName}:${s.index}` : `f${s.decl.pos}:${s.decl.end}:${s.decl.getSourceFile().fileName}`);
  const queue: Slot[] = [];
  // Refusing known slots is what ends the search when a recursive function passes its own
  // parameter on, or two fields feed each other.
  const enqueue = (s: Slot) => {
    const id = slotId(s);
    if (seenSlots.has(id)) return;
    seenSlots.add(id);
    queue.push(s);
  };

  // Leads from a declaration to its values. `at` is the expression that was being read, and serves
  // only to report a place that cannot be followed.
  const fromDeclaration = (decl: ts.Node, at: ts.Node) => {
    if (ts.isVariableDeclaration(decl)) {
      if (decl.initializer) texts(decl.initializer);
      for (const w of writes.get(decl) ?? []) texts(w);
    } else if (ts.isParameter(decl)) {
      if (ts.isObjectBindingPattern(decl.name)) return unresolved.push(`${where(at)}: ${at.getText()}`);
      const fn = decl.parent as ts.SignatureDeclaration;
      enqueue({ kind: "param", fn, index: fn.parameters.indexOf(decl) });
      if (decl.initializer) texts(decl.initializer);
    } else if (ts.isBindingElement(decl) && ts.isObjectBindingPattern(decl.parent)) {
      // In `{ title: t }` the field is `title` and `t` just the local name, so the property name
      // goes first.
      const name = (decl.propertyName ?? decl.name).getText();
      const pattern = decl.parent;
      for (const d of fieldDecls(checker.getTypeAtLocation(pattern), name) ?? []) enqueue({ kind: "field", decl: d });
      if (decl.initializer) texts(decl.initializer);
    } else if (ts.isPropertyAssignment(decl)) {
      // a constant's field, or the field of a type mapped from a constant (a decoder's fields)
      texts(decl.initializer);
      enqueue({ kind: "field", decl });
    } else if (ts.isPropertySignature(decl) || ts.isPropertyDeclaration(decl)) {
      enqueue({ kind: "field", decl });
    } else if (ts.isGetAccessorDeclaration(decl) && decl.body) {
      returns(decl.body);
    } else {
      unresolved.push(`${where(at)}: ${at.getText()}`);
    }
  };

  const returns = (body: ts.Node) => {
    const visit = (n: ts.Node) => {
      if (ts.isReturnStatement(n) && n.expression) texts(n.expression);
      // Returns inside a nested function belong to that function and not to the body being read.
      if (ts.isFunctionLike(n)) return;
      ts.forEachChild(n, visit);
    };
    ts.forEachChild(body, visit);
  };

  /** Collects the literal texts an expression can have. */
  function texts(expr: ts.Expression): void {
    // Stops endless recursion through variables that refer to each other, and keeps an expression
    // reached by two ways from listing its place twice.
    if (seenExprs.has(expr)) return;
    seenExprs.add(expr);
    let e: ts.Expression = expr;
    while (
      ts.isParenthesizedExpression(e) ||
      ts.isAsExpression(e) ||
      ts.isSatisfiesExpression(e) ||
      ts.isNonNullExpression(e)
    )
      e = e.expression;
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) {
      if (e.text === "") return;
      const list = keys.get(e.text) ?? [];
      list.push(where(e));
      keys.set(e.text, list);
      return;
    }
    // Only the two results can become the text; the condition is not followed.
    if (ts.isConditionalExpression(e)) {
      texts(e.whenTrue);
      texts(e.whenFalse);
      return;
    }
    if (
      ts.isBinaryExpression(e) &&
      [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(
        e.operatorToken.kind,
      )
    ) {
      // Each side of `??`, `||` or `&&` can be the result, so both are followed.
      texts(e.left);
      texts(e.right);
      return;
    }
    if (ts.isIdentifier(e)) {
      let sym = checker.getSymbolAtLocation(e);
      // An imported name is an alias whose declaration is the import itself; it is resolved to
      // reach the variable or parameter behind it.
      if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym);
      // a shorthand field ({ title }) names the variable it copies
      if (sym && ts.isShorthandPropertyAssignment(e.parent) && e.parent.name === e)
        sym = checker.getShorthandAssignmentValueSymbol(e.parent) ?? sym;
      const decl = sym?.valueDeclaration ?? sym?.declarations?.[0];
      if (decl && ours(decl)) fromDeclaration(decl, e);
      else unresolved.push(`${where(e)}: ${e.getText()}`);
      return;
    }
    if (ts.isPropertyAccessExpression(e)) {
      const decls = checker.getSymbolAtLocation(e.name)?.declarations?.filter(ours) ?? [];
      if (decls.length === 0) unresolved.push(`${where(e)}: ${e.getText()}`);
      for (const d of decls) {
        // A constructor parameter with `private` or `readonly` is also a property, so `this.title`
        // can lead to a parameter, whose values come from the `new` calls.
        if (ts.isParameter(d)) fromDeclaration(d, e);
        else if (ts.isPropertyAssignment(d) || ts.isGetAccessorDeclaration(d)) fromDeclaration(d, e);
        else enqueue({ kind: "field", decl: d });
      }
      return;
    }
    if (ts.isElementAccessExpression(e)) {
      // a lookup in a table of texts: any of its values
      const table = constObject(e.expression);
      if (table) for (const p of table.properties) if (ts.isPropertyAssignment(p)) texts(p.initializer);
      else unresolved.push(`${where(e)}: ${e.getText()}`);
      return;
    }
    if (ts.isCallExpression(e)) {
      const decl = checker.getResolvedSignature(e)?.declaration;
      // Only a function with a body can be read. A method declared in an interface has none, so
      // such a call is reported.
      if (decl && ours(decl) && ts.isFunctionLike(decl) && "body" in decl && decl.body) {
        const body = decl.body as ts.Node;
        if (ts.isBlock(body)) returns(body);
        else texts(body as ts.Expression);
      } else unresolved.push(`${where(e)}: ${e.getText()}`);
      return;
    }
    unresolved.push(`${where(e)}: ${e.getText()}`);
  }

  // Finds the object literal behind a constant, through imports and wrappers such as `as const`.
  // Anything else gives undefined, which the caller reports.
  function constObject(e: ts.Expression): ts.ObjectLiteralExpression | undefined {
    if (!ts.isIdentifier(e)) return undefined;
    let sym = checker.getSymbolAtLocation(e);
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym);
    const decl = sym?.valueDeclaration;
    if (!decl || !ts.isVariableDeclaration(decl) || !decl.initializer) return undefined;
    let init: ts.Expression = decl.initializer;
    while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init))
      init = init.expression;
    return ts.isObjectLiteralExpression(init) ? init : undefined;
  }

  // the one lookup every text goes through
  const currentUser = files.find((f) => f.fileName.endsWith("/data/static_data/current_user.ts"));
  const lookup = currentUser?.statements
    .filter(ts.isClassDeclaration)
    .flatMap((c) => c.members)
    .find((m): m is ts.MethodDeclaration => ts.isMethodDeclaration(m) && m.name.getText() === "getTranslation");
  // Without the starting point the result would be an empty list that looks valid, so a moved or
  // renamed method stops the run.
  if (!lookup) throw new Error("CurrentUser.getTranslation was not found");
  enqueue({ kind: "param", fn: lookup, index: 0 });

  // Example: `Header({ title })` calls `getTranslation(title)`, and `<Header title="Settings" />`
  // is written elsewhere. The parameter slot yields `title`, that yields the props field, and its
  // recorded write yields the key "Settings".
  while (queue.length > 0) {
    const slot = queue.shift() as Slot;
    if (slot.kind === "field") {
      for (const w of writes.get(slot.decl) ?? []) texts(w);
      for (const d of aliases.get(slot.decl) ?? []) enqueue({ kind: "field", decl: d });
      continue;
    }
    // a function written where a function type is wanted (`translate: Translate = (key) => …`) is
    // called through that type
    const through =
      ts.isArrowFunction(slot.fn) || ts.isFunctionExpression(slot.fn)
        ? signatureOf(checker.getContextualType(slot.fn))
        : undefined;
    if (through && ts.isFunctionLike(through)) enqueue({ kind: "param", fn: through, index: slot.index });
    for (const call of calls.get(slot.fn) ?? []) {
      // A component's attributes are not positional arguments; they were recorded as writes to its
      // props fields.
      if (ts.isJsxOpeningElement(call) || ts.isJsxSelfClosingElement(call)) continue;
      const args = ts.isCallExpression(call) || ts.isNewExpression(call) ? (call.arguments ?? []) : [];
      const arg = args[slot.index];
      if (arg) texts(arg);
    }
  }
  return { keys, unresolved };
}
