// The process-wide sign-in state changes in few places: shipped code calls one of `CurrentUser`'s
// methods named after what happened, and each method only from the modules that own that event.
// This test reads the client's code with the TypeScript checker and lists every other write:
// assignments to its fields (through `CurrentUser.instance` or any alias of it), changes to its
// lists and maps and to the records it holds, and uses of a method outside its writers.
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import {
  isTestSupport,
  OPTIONS,
  plantedProgram,
  sourceFiles,
  uncast,
  where,
  writtenProperty,
} from "./code_reading_testing";

const srcRoot = resolve(import.meta.dirname);

const BOOTSTRAP = "app/bootstrap.ts";
const ROOT = "ui/view/root/root_viewmodel.ts";
const LOGIN = "ui/view/login/login_viewmodel.ts";
const REGISTER = "ui/view/login/register_page/register_viewmodel.ts";

/** Each method of `CurrentUser` that changes it, with the modules that may call it. */
const WRITERS: Readonly<Record<string, readonly string[]>> = {
  // start-up
  profileIconsLoaded: [BOOTSTRAP],
  languagesLoaded: [BOOTSTRAP],
  languageChosen: [BOOTSTRAP],
  configLoaded: [BOOTSTRAP],
  translationsLoaded: [BOOTSTRAP, ROOT, LOGIN, REGISTER],
  // sign-in, restore, guest sign-in and profiles
  signedIn: [ROOT, LOGIN, REGISTER],
  setLanguageFromUser: [ROOT, LOGIN, REGISTER],
  profilesLoaded: ["ui/view/users/users_viewmodel.ts"],
  profileEntered: ["ui/view/login_subuser/login_subuser_viewmodel.ts"],
  profileUpdated: ["ui/view/edit_profile/edit_profile_viewmodel.ts"],
  // the language change
  languageChanged: ["ui/view/account_setting/languages_viewmodel.ts"],
  // what screens tell: a fresher account record, the live player's presence
  accountRefreshed: [
    "ui/view/home_new/home_viewmodel.ts",
    "ui/view/movie_info/movie_info_viewmodel.ts",
    "ui/view/account/account_viewmodel.ts",
  ],
  presenceChanged: ["ui/view/live_player/live_player_viewmodel.ts"],
  // the player's audio and subtitle choice, kept in the profile as it is sent
  tracksChosen: ["services/api/vod.ts"],
  resetForTests: [],
};

/** Methods that change a list, a map or a set in place. */
const MUTATORS = new Set([
  "push",
  "pop",
  "shift",
  "unshift",
  "splice",
  "sort",
  "reverse",
  "fill",
  "copyWithin",
  "set",
  "add",
  "delete",
  "clear",
]);

/** `Object.assign(target, …)` and its kin: the first argument is written. */
const WRITES_FIRST_ARGUMENT = new Set([
  "Object.assign",
  "Object.defineProperty",
  "Object.defineProperties",
  "Object.setPrototypeOf",
  "Reflect.set",
  "Reflect.defineProperty",
  "Reflect.deleteProperty",
]);

interface Owner {
  /** The module that declares the state, relative to `root`. */
  readonly module: string;
  readonly className: string;
  /** Members that are not sign-in state (a record of the texts looked up). */
  readonly notState: readonly string[];
  readonly writers: Readonly<Record<string, readonly string[]>>;
}

const CURRENT_USER: Owner = {
  module: "data/static_data/current_user.ts",
  className: "CurrentUser",
  notState: ["lookedUp"],
  writers: WRITERS,
};

interface Findings {
  /** Writes outside the owner's module that bypass its methods, as "file:line text". */
  readonly writes: string[];
  /** Uses of a writing method outside the modules listed for it. */
  readonly outsideWriters: string[];
  /** The owner's methods that change it, as the code has them (compared with the table). */
  readonly writingMethods: string[];
}

function inspect(program: ts.Program, root: string, owner: Owner): Findings {
  const checker = program.getTypeChecker();
  const ownerFile = program.getSourceFile(join(root, owner.module));
  const ownerClass = ownerFile?.statements.find(
    (s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === owner.className,
  );
  if (!ownerFile || !ownerClass?.name) throw new Error(`no ${owner.className} in ${owner.module}`);
  const ownerSymbol = checker.getSymbolAtLocation(ownerClass.name);

  const memberOf = (symbol: ts.Symbol | undefined): ts.ClassElement | undefined =>
    symbol?.declarations?.find((d): d is ts.ClassElement => ts.isClassElement(d) && d.parent === ownerClass);
  const isStateMember = (symbol: ts.Symbol | undefined): boolean => {
    const member = memberOf(symbol);
    return (
      member !== undefined && !ts.isMethodDeclaration(member) && !owner.notState.includes(symbol?.name ?? "")
    );
  };

  /** True when `e` is the state object, a part of it (field, list, record), or a local alias of one. */
  const reachesState = (e: ts.Expression, depth = 0): boolean => {
    if (depth > 8) return false;
    e = uncast(e);
    const type = checker.getTypeAtLocation(e);
    if (type.getSymbol() === ownerSymbol && ownerSymbol !== undefined) return true;
    if (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
      const name = ts.isPropertyAccessExpression(e) ? e.name : e.argumentExpression;
      const symbol = checker.getSymbolAtLocation(name);
      if (memberOf(symbol)) return isStateMember(symbol);
      return reachesState(e.expression, depth + 1);
    }
    if (ts.isIdentifier(e)) {
      const declaration = checker.getSymbolAtLocation(e)?.valueDeclaration;
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer)
        return reachesState(declaration.initializer, depth + 1);
      if (declaration && ts.isBindingElement(declaration)) {
        let holder: ts.Node = declaration.parent;
        while (
          ts.isBindingElement(holder) ||
          ts.isObjectBindingPattern(holder) ||
          ts.isArrayBindingPattern(holder)
        )
          holder = holder.parent;
        return ts.isVariableDeclaration(holder) && holder.initializer !== undefined
          ? reachesState(holder.initializer, depth + 1)
          : false;
      }
    }
    return false;
  };

  /** The write `node` makes to the state, when it makes one. */
  const stateWrite = (node: ts.Node): boolean => {
    const target = writtenProperty(node);
    if (target) {
      const name = ts.isPropertyAccessExpression(target) ? target.name : target.argumentExpression;
      const symbol = checker.getSymbolAtLocation(name);
      return memberOf(symbol) ? isStateMember(symbol) : reachesState(target.expression);
    }
    if (!ts.isCallExpression(node)) return false;
    const callee = uncast(node.expression);
    if (WRITES_FIRST_ARGUMENT.has(callee.getText()))
      return node.arguments.length > 0 && reachesState(node.arguments[0]);
    return (
      ts.isPropertyAccessExpression(callee) &&
      MUTATORS.has(callee.name.text) &&
      reachesState(callee.expression)
    );
  };

  const writingMethods: string[] = [];
  for (const member of ownerClass.members) {
    if (!ts.isMethodDeclaration(member) || !member.body) continue;
    let writes = false;
    const visit = (node: ts.Node): void => {
      if (stateWrite(node)) writes = true;
      else ts.forEachChild(node, visit);
    };
    visit(member.body);
    if (writes) writingMethods.push(member.name.getText());
  }

  const writes: string[] = [];
  const outsideWriters: string[] = [];
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || !file.fileName.startsWith(root) || file === ownerFile) continue;
    const module = relative(root, file.fileName);
    if (isTestSupport(module)) continue;
    const visit = (node: ts.Node): void => {
      if (stateWrite(node)) writes.push(where(node, root));
      if (ts.isPropertyAccessExpression(node)) {
        const member = memberOf(checker.getSymbolAtLocation(node.name));
        const method = member && ts.isMethodDeclaration(member) ? member.name.getText() : null;
        // a writer handed on as a value counts as a use too
        if (
          method !== null &&
          writingMethods.includes(method) &&
          !(owner.writers[method] ?? []).includes(module)
        )
          outsideWriters.push(where(node, root));
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { writes, outsideWriters, writingMethods };
}

describe("the sign-in state", () => {
  const files = sourceFiles(srcRoot).filter((f) => !isTestSupport(relative(srcRoot, f)));
  const program = ts.createProgram(files, OPTIONS);

  it("changes only through CurrentUser's methods, each called only by its writers", () => {
    const found = inspect(program, srcRoot, CURRENT_USER);
    expect({ writes: found.writes, outsideWriters: found.outsideWriters }).toEqual({
      writes: [],
      outsideWriters: [],
    });
    // a new method that changes the state needs its writers named here
    expect([...found.writingMethods].sort()).toEqual(Object.keys(WRITERS).sort());
  });

  it("catches assignments, aliases, changes in place, and a writer called from elsewhere", () => {
    const planted = plantedProgram({
      "/planted/state.ts": [
        "export class Account { name = ''; }",
        "export class State {",
        "  static get instance(): State { return new State(); }",
        "  items: string[] = [];",
        "  words = new Map<string, string>();",
        "  account = new Account();",
        "  live = false;",
        "  readonly seen = new Set<string>();",
        "  private _id: number | undefined;",
        "  set id(v: number) { this._id = v; }",
        "  get id(): number { return this._id ?? 0; }",
        "  read(key: string) { this.seen.add(key); return this.words.get(key) ?? key; }",
        "  opened(live: boolean) { this.live = live; }",
        "  forgot() { this.items.splice(0); }",
        "}",
      ].join("\n"),
      "/planted/screen.ts": [
        'import { State } from "./state";',
        "export function draw() {",
        "  State.instance.live = true;",
        "  const s = State.instance;",
        "  s.id = 4;",
        "  s.items.push('x');",
        "  const list = State.instance.items;",
        "  list[0] = 'y';",
        "  const { words } = State.instance;",
        "  words.set('a', 'b');",
        "  State.instance.account.name = 'z';",
        "  Object.assign(s, { live: false });",
        "  State.instance.opened(true);",
        "  const copy = [...s.items];",
        "  copy.push('fine');",
        "  return s.read('a') + s.items.length;",
        "}",
      ].join("\n"),
      "/planted/player.ts": [
        'import { State } from "./state";',
        "export const tell = () => State.instance.opened(false);",
      ].join("\n"),
    });
    const found = inspect(planted, "/planted", {
      module: "state.ts",
      className: "State",
      notState: ["seen"],
      writers: { opened: ["player.ts"], forgot: [] },
    });
    expect(found.writes).toEqual([
      "screen.ts:3 State.instance.live = true",
      "screen.ts:5 s.id = 4",
      "screen.ts:6 s.items.push('x')",
      "screen.ts:8 list[0] = 'y'",
      "screen.ts:10 words.set('a', 'b')",
      "screen.ts:11 State.instance.account.name = 'z'",
      "screen.ts:12 Object.assign(s, { live: false })",
    ]);
    expect(found.outsideWriters).toEqual(["screen.ts:13 State.instance.opened"]);
    // `read` only records what was looked up, which is not state
    expect(found.writingMethods).toEqual(["opened", "forgot"]);
  });
});
