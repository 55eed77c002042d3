// What the page showed, recorded in the page as it happens: for states that can be over before a
// wait that started late would look (a snack bar of one second, the loading indicator of a quick
// answer, a countdown's first number). And the one wait for a reaction that needs no answer.
/// <reference lib="dom" />
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The app's snack bars (one second for a coloured one, four for a plain one). */
export const SNACKBAR = '[data-testid="snackbar"]';

interface Record {
  /** the document it was shown in (its time origin), then the order within it */
  doc: number;
  seq: number;
  /** when, on the page's clock (performance.now) */
  at: number;
  text: string;
}

type Holder = { __e2eShown?: { [selector: string]: Record[] } };

/** Runs in the page: notes each text an element of `selector` shows, from the start of the document. */
function recorder(selector: string): void {
  const w = window as unknown as Holder;
  w.__e2eShown = w.__e2eShown ?? {};
  const all = w.__e2eShown;
  if (all[selector]) return;
  const seen: Record[] = [];
  all[selector] = seen;
  const last = new WeakMap<Element, string>();
  const note = (el: Element) => {
    const text = (el.textContent ?? "").replace(/\s+/g, " ").trim();
    if (last.get(el) === text) return;
    last.set(el, text);
    seen.push({ doc: performance.timeOrigin, seq: seen.length, at: performance.now(), text });
  };
  const scan = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(selector)) note(node);
    for (const el of Array.from(node.querySelectorAll(selector))) note(el);
  };
  if (document.documentElement) scan(document.documentElement);
  new MutationObserver((records) => {
    for (const r of records) {
      const at = r.target instanceof Element ? r.target : r.target.parentElement;
      const holder = at?.closest(selector);
      if (holder) note(holder);
      for (const n of Array.from(r.addedNodes)) scan(n);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const later = (r: Record, than: Record | null) =>
  than === null || r.doc > than.doc || (r.doc === than.doc && r.seq > than.seq);

const matches = (text: string, want: string | RegExp | undefined) =>
  want === undefined || (typeof want === "string" ? text.includes(want) : want.test(text));

export interface Shown {
  /**
   * Waits until an element of the selector has shown a text that matches (any text when none is
   * given), later than what the previous wait matched; answers that text.
   */
  next(want?: string | RegExp, timeout?: number): Promise<string>;
  /** The texts shown since the previous wait matched, in order. */
  since(): Promise<string[]>;
  /** Every text shown in this document since recording started, in order. */
  all(): Promise<string[]>;
  /** When the text the previous wait matched was shown, in ms on its page's clock. */
  matchedAt(): number;
  /** Passes over what was shown so far: the next wait looks only at what comes after now. */
  skip(): Promise<void>;
}

/** Starts recording, in this document and every later one of the page, what `selector` shows. */
export async function recordShown(page: Page, selector: string): Promise<Shown> {
  await page.addInitScript(recorder, selector);
  await page.evaluate(recorder, selector);
  let matched: Record | null = null;
  const read = async (): Promise<Record[]> => {
    try {
      return await page.evaluate((sel) => (window as unknown as Holder).__e2eShown?.[sel] ?? [], selector);
    } catch {
      // the page was between two documents: read again on the next poll
      return [];
    }
  };
  return {
    async next(want, timeout = 20_000) {
      let found: Record | undefined;
      await expect
        .poll(
          async () => {
            found = (await read()).find((r) => later(r, matched) && matches(r.text, want));
            return found !== undefined;
          },
          { timeout, message: `${selector} showing ${want ?? "anything"}` },
        )
        .toBe(true);
      matched = found ?? null;
      return found?.text ?? "";
    },
    async since() {
      return (await read()).filter((r) => later(r, matched)).map((r) => r.text);
    },
    async all() {
      return (await read()).map((r) => r.text);
    },
    async skip() {
      matched = (await read()).at(-1) ?? matched;
    },
    matchedAt() {
      if (!matched) throw new Error(`nothing of ${selector} was matched yet`);
      return matched.at;
    },
  };
}

/**
 * Resolves once the page has drawn two frames from now. For a reaction the app makes at once, with
 * no answer to wait for (a refused PIN, a back gesture a screen keeps, a tap on an inert button):
 * what the input did is on screen by then, so a check that it did nothing can look.
 */
export function drawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
