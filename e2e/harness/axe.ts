/// <reference lib="dom" />
// Runs axe-core in the page and reads back what it found, grouped by impact.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending nodes, a few at most. */
  targets: string[];
  /** What axe says is wrong with the first of them (the colours, the sizes). */
  detail: string;
}

/** axe's findings on the page as it is, with the target-size rule on. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  // evaluated through the debugging protocol, which the page's script policy does not govern
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is loaded by the script tag above
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      rules: { "target-size": { enabled: true } },
    });
    return (
      result.violations as {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[]
    ).map((v) => ({
      rule: v.id,
      impact: v.impact ?? "minor",
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(" ")),
      detail: (v.nodes[0]?.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 300),
    }));
  });
}

/** One line per finding, for a failure message or the list of moderate findings. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule}: ${f.help} [${f.targets.join(" | ")}] ${f.detail}`)
    .join("\n");
}

/** Controls a finger can hit whose box is smaller than `min` CSS pixels either way. */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=slider], [role=switch], [role=checkbox], [role=link], [role=menuitem]",
    );
    const out: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.closest("[inert], [aria-hidden=true]")) continue;
      const box = el.getBoundingClientRect();
      // drawn at all, and on screen (a row's cards beyond the edge are reached by scrolling)
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      // a control covering a larger area it sits in (the PIN entry's input over its cells) counts
      // by that area's size
      if (box.width + 0.5 >= least && box.height + 0.5 >= least) continue;
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "";
      out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return out;
  }, min);
}

interface AxTreeNode {
  nodeId: string;
  childIds?: string[];
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** What the page's polite live regions hold now, as the accessibility tree has it. */
export async function politeWords(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxTreeNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const words: string[] = [];
  const collect = (n: AxTreeNode | undefined) => {
    if (!n) return;
    if (n.role?.value === "StaticText") words.push(n.name?.value ?? "");
    for (const id of n.childIds ?? []) collect(byId.get(id));
  };
  for (const n of nodes) {
    if (n.properties?.some((p) => p.name === "live" && p.value.value === "polite")) collect(n);
  }
  return words.join(" ").trim();
}
