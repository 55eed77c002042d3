// The two players keep their state in one snapshot that only their view model replaces. This test
// reads the client's code with the TypeScript checker and lists every write to a player's state that
// happens anywhere else, and every view-model method that only hands its call on to a helper.
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import {
  declaredIn,
  OPTIONS,
  plantedProgram,
  sourceFiles,
  uncast,
  where,
  writtenProperty,
} from "./code_reading_testing";

const srcRoot = resolve(import.meta.dirname);

interface Player {
  /** The player's folder, relative to `root`. */
  readonly folder: string;
  /** The view model's module and class. */
  readonly viewModel: string;
  readonly className: string;
  /** The module that declares the snapshot's types. */
  readonly state: string;
}

const PLAYERS: readonly Player[] = [
  {
    folder: "ui/view/live_player",
    viewModel: "ui/view/live_player/live_player_viewmodel.ts",
    className: "LivePlayerViewModel",
    state: "ui/view/live_player/live_player_state.ts",
  },
  {
    folder: "ui/view/movie_player",
    viewModel: "ui/view/movie_player/movie_player_viewmodel.ts",
    className: "MoviePlayerViewModel",
    state: "ui/view/movie_player/movie_player_state.ts",
  },
];

function enclosingClass(node: ts.Node): ts.ClassDeclaration | null {
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) if (ts.isClassDeclaration(n)) return n;
  return null;
}

function enclosingMember(node: ts.Node): ts.ClassElement | null {
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) if (ts.isClassElement(n)) return n;
  return null;
}

interface Findings {
  /** Writes to the player's state anywhere but in its view model's `update`, as "file:line text". */
  readonly writes: string[];
  /** View-model methods whose whole body hands the call on to a helper the view model owns. */
  readonly passThroughs: string[];
}

/**
 * Reads `program` for one player. A write counts when the object written to is the view model, or of
 * a type declared in the player's folder that the view model satisfies (the helpers' host
 * interfaces), or when the property is one of the snapshot's. The view model itself may set its
 * first snapshot in the constructor and replace it in `update` only, and may set the handles it owns
 * (controller, timers); it may not write into a snapshot.
 */
function inspect(program: ts.Program, root: string, player: Player): Findings {
  const checker = program.getTypeChecker();
  const inFolder = (file: string) => relative(root, file).startsWith(`${player.folder}/`);
  const isStateModule = (file: string) => relative(root, file) === player.state;
  const vmFile = program.getSourceFile(join(root, player.viewModel));
  const vmClass = vmFile?.statements.find(
    (s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === player.className,
  );
  if (!vmFile || !vmClass?.name) throw new Error(`no ${player.className} in ${player.viewModel}`);
  const vmSymbol = checker.getSymbolAtLocation(vmClass.name);
  const vmType = checker.getDeclaredTypeOfSymbol(vmSymbol as ts.Symbol);

  const isViewModelState = (objType: ts.Type): boolean => {
    if (objType.getSymbol() === vmSymbol) return true;
    const named = objType.aliasSymbol ?? objType.getSymbol();
    return declaredIn(named, inFolder) && checker.isTypeAssignableTo(vmType, objType);
  };

  const writes: string[] = [];
  const passThroughs: string[] = [];

  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || !file.fileName.startsWith(root)) continue;
    const visit = (node: ts.Node): void => {
      const target = writtenProperty(node);
      if (target) {
        const property = checker.getSymbolAtLocation(
          ts.isPropertyAccessExpression(target) ? target.name : target.argumentExpression,
        );
        const toSnapshot =
          declaredIn(property, isStateModule) ||
          declaredIn(checker.getTypeAtLocation(uncast(target.expression)).getSymbol(), isStateModule);
        const toViewModel = isViewModelState(checker.getTypeAtLocation(target.expression));
        const inViewModel = enclosingClass(node) === vmClass;
        const member = enclosingMember(node);
        // the view model's own field that holds the snapshot
        const slot = checker.getTypeAtLocation(target);
        const replacesSnapshot =
          inViewModel &&
          target.expression.kind === ts.SyntaxKind.ThisKeyword &&
          declaredIn(slot.aliasSymbol ?? slot.getSymbol(), isStateModule);
        const allowed = replacesSnapshot
          ? member !== null &&
            (ts.isConstructorDeclaration(member) ||
              (ts.isMethodDeclaration(member) && member.name.getText() === "update"))
          : inViewModel && target.expression.kind === ts.SyntaxKind.ThisKeyword && !toSnapshot;
        if ((toSnapshot || toViewModel) && !allowed) writes.push(where(node, root));
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  for (const member of vmClass.members) {
    if (!(ts.isMethodDeclaration(member) || ts.isGetAccessorDeclaration(member)) || !member.body) continue;
    const [only, ...rest] = member.body.statements;
    if (!only || rest.length > 0) continue;
    let e: ts.Expression | undefined;
    if (ts.isReturnStatement(only)) e = only.expression;
    else if (ts.isExpressionStatement(only)) e = only.expression;
    while (e && (ts.isVoidExpression(e) || ts.isAwaitExpression(e) || ts.isParenthesizedExpression(e)))
      e = e.expression;
    if (e && ts.isCallExpression(e)) e = e.expression;
    // `this.helper.operation`, where the helper is an object of a class of the player's folder
    if (
      e &&
      ts.isPropertyAccessExpression(e) &&
      ts.isPropertyAccessExpression(e.expression) &&
      e.expression.expression.kind === ts.SyntaxKind.ThisKeyword &&
      declaredIn(checker.getTypeAtLocation(e.expression).getSymbol(), inFolder)
    )
      passThroughs.push(where(member, root));
  }
  return { writes, passThroughs };
}

describe("the players' state", () => {
  const program = ts.createProgram(sourceFiles(srcRoot), OPTIONS);

  it.each(PLAYERS)(
    "of $className is written only by its view model, with no pass-through methods",
    (player) => {
      const found = inspect(program, srcRoot, player);
      expect({ writes: found.writes, passThroughs: found.passThroughs }).toEqual({
        writes: [],
        passThroughs: [],
      });
    },
  );

  it("catches a helper that writes through its host, a write into a snapshot, and a pass-through", () => {
    const planted = plantedProgram({
      "/planted/p/state.ts": "export interface S { readonly n: number }",
      "/planted/p/host.ts": "export interface Host { shown: boolean }",
      "/planted/p/helper.ts": [
        'import type { Host } from "./host";',
        'import type { S } from "./state";',
        "export function show(h: Host) { h.shown = true; }",
        "export function bump(s: S) { (s as { n: number }).n++; }",
        "export class Helper { go() {} }",
      ].join("\n"),
      "/planted/p/vm.ts": [
        'import type { Host } from "./host";',
        'import { Helper } from "./helper";',
        'import type { S } from "./state";',
        "export class VM implements Host {",
        "  shown = false;",
        "  state: S = { n: 0 };",
        "  private readonly helper = new Helper();",
        "  update(next: S) { this.state = next; }",
        "  reset() { this.state = { n: 0 }; this.shown = false; }",
        "  go() { this.helper.go(); }",
        "}",
      ].join("\n"),
    });
    const found = inspect(planted, "/planted", {
      folder: "p",
      viewModel: "p/vm.ts",
      className: "VM",
      state: "p/state.ts",
    });
    expect(found.writes).toEqual([
      "p/helper.ts:3 h.shown = true",
      "p/helper.ts:4 (s as { n: number }).n++",
      "p/vm.ts:9 this.state = { n: 0 }",
    ]);
    expect(found.passThroughs).toEqual(["p/vm.ts:10 go() { this.helper.go(); }"]);
  });
});
