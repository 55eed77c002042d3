// A trace of a page through the inspector protocol, and what made its long main-thread tasks long:
// garbage collection of which kind, script, style and layout.
import { writeFileSync } from "node:fs";
import type { RawSession } from "./browser";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "v8.gc",
  "disabled-by-default-v8.gc",
  "cppgc",
  "disabled-by-default-cppgc",
  "blink_gc",
  "disabled-by-default-blink_gc",
  "blink.user_timing",
  "__metadata",
];

/** Starts recording on a page's session; `stop` ends it and answers the events. */
export async function startTrace(cdp: RawSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => {
    for (const v of e.value) events.push(v as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: CATEGORIES, recordMode: "recordAsMuchAsPossible" },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => {
        const done = () => {
          cdp.off("Tracing.tracingComplete", done);
          resolve();
        };
        cdp.on("Tracing.tracingComplete", done);
      });
      await cdp.send("Tracing.end");
      await complete;
      cdp.off("Tracing.dataCollected", onData);
      return events;
    },
  };
}

export function saveTrace(file: string, events: readonly TraceEvent[]): void {
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
}

export interface LongTask {
  ms: number;
  /** time inside the task by kind (ms): "major GC", "minor GC", "script", "style/layout", ... */
  parts: Record<string, number>;
  /** the garbage collections inside, with their kind, pause and heap before/after when given */
  gcs: string[];
}

const GC_KIND: Record<string, string> = {
  MajorGC: "major GC",
  MinorGC: "minor GC",
  "V8.GCFinalizeMC": "major GC",
  "V8.GCFinalizeMCReduceMemory": "major GC",
  "V8.GCScavenger": "minor GC",
  "V8.GCIncrementalMarking": "incremental marking",
  "V8.GCIncrementalMarkingStart": "incremental marking",
  "V8.GCIncrementalMarkingFinalize": "incremental marking",
  "CppGC.CustomCallbacksProcessing": "Blink weak callbacks (within major GC)",
  BlinkGC: "blink GC",
  "BlinkGC.AtomicPauseMarkPrologue": "blink GC",
};
const SCRIPT = new Set([
  "FunctionCall",
  "EvaluateScript",
  "v8.compile",
  "V8.Execute",
  "TimerFire",
  "EventDispatch",
]);
const LAYOUT = new Set(["Layout", "UpdateLayoutTree", "RecalculateStyles", "Paint", "PrePaint", "Layerize"]);

/**
 * The tasks of the page's main thread longer than `minMs`, and with `withLongest` the longest one
 * whatever its length, each taken apart; longest first.
 */
export function longTasks(events: readonly TraceEvent[], minMs: number, withLongest = false): LongTask[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events
    .filter((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // a task runner's event and the task's own nest: only the outer one counts
  const outer: TraceEvent[] = [];
  const ends = new Map<string, number>();
  for (const e of onMain) {
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") continue;
    const thread = `${e.pid}:${e.tid}`;
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < (ends.get(thread) ?? -1)) continue;
    ends.set(thread, end);
    outer.push(e);
  }
  outer.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const picked = outer.filter((t, i) => (t.dur ?? 0) > minMs * 1000 || (withLongest && i === 0));
  const firstAt = (ts: number) => {
    let lo = 0;
    let hi = onMain.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (onMain[mid].ts < ts) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return picked.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside: TraceEvent[] = [];
    for (let i = firstAt(task.ts); i < onMain.length && onMain[i].ts < end; i++) {
      const e = onMain[i];
      if (e !== task && e.pid === task.pid && e.tid === task.tid) inside.push(e);
    }
    const parts: Record<string, number> = {};
    const gcs: string[] = [];
    // the outermost event of each kind counts, so nested ones are not added twice
    const covered: [number, number, string][] = [];
    for (const e of inside.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
      const kind =
        GC_KIND[e.name] ?? (SCRIPT.has(e.name) ? "script" : LAYOUT.has(e.name) ? "style/layout" : null);
      if (!kind) continue;
      const eEnd = e.ts + (e.dur ?? 0);
      if (covered.some(([s, t, k]) => k === kind && e.ts >= s && eEnd <= t)) continue;
      covered.push([e.ts, eEnd, kind]);
      parts[kind] = (parts[kind] ?? 0) + (e.dur ?? 0) / 1000;
      if (kind.includes("GC") && (e.dur ?? 0) > 1000) {
        const a = e.args ?? {};
        const data = (a.data ?? a) as Record<string, unknown>;
        const before = data.usedHeapSizeBefore as number | undefined;
        const after = data.usedHeapSizeAfter as number | undefined;
        const heap =
          before !== undefined && after !== undefined
            ? ` ${(before / 2 ** 20).toFixed(1)} -> ${(after / 2 ** 20).toFixed(1)} MB`
            : "";
        const type = data.type ? ` (${String(data.type)})` : "";
        gcs.push(`${e.name}${type} ${((e.dur ?? 0) / 1000).toFixed(1)} ms${heap}`);
      }
    }
    return { ms: (task.dur ?? 0) / 1000, parts, gcs };
  });
}
