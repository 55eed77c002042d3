// The module graph of the client: no import loops, and lower layers never reach upper ones.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const srcRoot = resolve(import.meta.dirname);

/**
 * Recursive calls push into the same `out`, so one flat list comes back. Test files are left out,
 * so what a test imports never counts against a layer.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function resolveImport(from: string, specifier: string): string | null {
  // Package names and `node:` modules don't start with a dot and stay out of the graph.
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  // The isFile check matters for a folder: "../../platform" exists as a directory, is passed over,
  // and can still resolve to its index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every relative import and re-export of every module, type-only ones included. */
function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, "utf8");
    const deps: string[] = [];
    // `[^;]*?` lets a list of names span several lines yet stops at the semicolon, so a statement
    // without `from`, such as a style sheet import, adds no edge.
    for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s+["']([^"']+)["']/g)) {
      const target = resolveImport(file, m[1]);
      if (target !== null) deps.push(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** Strongly connected groups of more than one module (Tarjan), as paths relative to `root`. */
function importLoops(graph: Map<string, string[]>, root: string): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  // Smallest visiting number known to be reachable from a module while its group is still open.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // A resolved target that was not collected as a source file has no entry of its own.
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    // Unequal means v can reach an earlier open module, so its group is closed further up.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(relative(root, w));
    } while (w !== v);
    // Sorted, so the result does not depend on which member was visited first.
    if (group.length > 1) loops.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return loops;
}

describe("the client's module graph", () => {
  const graph = importGraph(srcRoot);

  it("has no import loops", () => {
    expect(importLoops(graph, srcRoot)).toEqual([]);
  });

  it("finds a loop when two modules import each other", () => {
    const a = join(srcRoot, "a.ts");
    const b = join(srcRoot, "b.ts");
    const c = join(srcRoot, "c.ts");
    const planted = new Map([
      [a, [b]],
      [b, [a, c]],
      [c, []],
    ]);
    // a gets 0 and b gets 1; b's edge back to a lowers b to 0. c gets 2 and closes alone, then a
    // closes with b.
    expect(importLoops(planted, srcRoot)).toEqual([["a.ts", "b.ts"]]);
  });

  it.each([
    ["utils", ["ui", "services", "app"]],
    ["data", ["ui", "services", "app"]],
    ["platform", ["ui", "services", "data", "app"]],
    ["services", ["ui", "app"]],
    // a record is built and derived from what it is given, never from process-wide state
    ["data/models", ["data/static_data", "data/storage"]],
  ])("keeps %s below %j", (layer, above) => {
    const offending: string[] = [];
    for (const [file, deps] of graph) {
      // The slash keeps a folder whose name merely begins with the layer's name from matching.
      if (!relative(srcRoot, file).startsWith(`${layer}/`)) continue;
      for (const dep of deps) {
        const to = relative(srcRoot, dep);
        if (above.some((a) => to === a || to.startsWith(`${a}/`)))
          offending.push(`${relative(srcRoot, file)} -> ${to}`);
      }
    }
    // Comparing whole lists makes a failure print each offending edge.
    expect(offending).toEqual([]);
  });
});
