/// <reference lib="dom" />
// The main screens as assistive technology and a keyboard meet them: every control in the
// accessibility tree has a name, and Tab moves on through a screen and out of it again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  HOME_SCREEN,
  openStartContent,
  waitForOnlyScreen,
  waitForProfileList,
} from "./harness/journeys";
import { openLiveFromHome, showOverlay } from "./harness/live_player";
import { showControls, waitPlaying } from "./harness/vod";

const j = journey();

const CONTROL_ROLES = new Set([
  "button",
  "link",
  "textbox",
  "searchbox",
  "slider",
  "checkbox",
  "switch",
  "tab",
  "menuitem",
  "combobox",
  "radio",
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/** Controls that the accessibility tree exposes without a name, as "role (outer HTML)". */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  const out: string[] = [];
  for (const n of nodes) {
    const role = n.role?.value ?? "";
    if (n.ignored || !CONTROL_ROLES.has(role) || (n.name?.value ?? "").trim() !== "") continue;
    let html = "";
    if (n.backendDOMNodeId !== undefined) {
      const { outerHTML } = (await cdp.send("DOM.getOuterHTML", { backendNodeId: n.backendDOMNodeId })) as {
        outerHTML: string;
      };
      html = outerHTML.slice(0, 120);
    }
    out.push(`${role} ${html}`);
  }
  await cdp.detach();
  return out;
}

/** Tabs through the screen: it must reach several controls and then leave the page (no trap). */
async function expectNoFocusTrap(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = new Set<string>();
  let leftPage = false;
  for (let i = 0; i < 150 && !leftPage; i++) {
    await page.keyboard.press("Tab");
    const id = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const path: string[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        path.push(`${e.tagName}:${Array.prototype.indexOf.call(e.parentElement?.children ?? [], e)}`);
      }
      return path.join("/");
    });
    if (id === null) leftPage = seen.size > 0;
    else seen.add(id);
  }
  expect(seen.size).toBeGreaterThan(0);
  expect(leftPage).toBe(true);
}

async function checkScreen(page: Page): Promise<void> {
  expect(await unnamedControls(page)).toEqual([]);
  await expectNoFocusTrap(page);
}

describe("accessibility of the main screens", () => {
  it("names every control and traps no focus on start, login, profiles, home, the live player, title details and the VOD player", async () => {
    const { page } = j;
    await j.demo.dev.settings({ is_authorization_enabled: true });
    await openStartContent(page, j.demo);
    // the scan sees a planted control without a name
    await page.evaluate(() =>
      document.body.appendChild(document.createElement("button")).setAttribute("id", "planted"),
    );
    expect((await unnamedControls(page)).join()).toContain('id="planted"');
    await page.evaluate(() => document.getElementById("planted")?.remove());
    await checkScreen(page);

    await page.getByRole("button", { name: "Get Started" }).click();
    await page.getByPlaceholder("Email").waitFor();
    await checkScreen(page);

    await page.getByPlaceholder("Email").fill(DEMO_EMAIL);
    await page.getByPlaceholder("password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await waitForProfileList(page);
    await checkScreen(page);

    await enterProfile(page, "Alex");
    await openLiveFromHome(page, 1);
    await showOverlay(page);
    await checkScreen(page);

    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);
    await page.locator("[data-testid=channel-card]").first().waitFor({ timeout: 20_000 });
    await checkScreen(page);

    await page.evaluate(() => document.querySelector("[data-testid=home-page]")?.scrollTo(0, 0));
    await page.locator("[data-testid=movie-card]").first().click();
    await page.getByTestId("movie-details").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 20_000 });
    await checkScreen(page);

    await page.getByRole("button", { name: "Play", exact: true }).click();
    await waitPlaying(page);
    await showControls(page);
    await checkScreen(page);
  });
});
