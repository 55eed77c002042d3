// Texts the server sends may be of any length: a 20,000-character profile name, row title, title
// name or translation is cut with an ellipsis, and every control stays on the screen.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  loginWithEmail,
  openStartContent,
} from "./harness/journeys";
import { showOverlay } from "./harness/live_player";

const j = journey({ browserPerTest: true });
const LONG = "W".repeat(20_000);
const LONG_WORDS = "Very long words ".repeat(1_250);

type Envelope = { error: boolean; message: unknown };

/** Rewrites the "message" of the answers of one path. */
async function rewrite(page: Page, path: string, change: (message: unknown) => unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Envelope;
      await route.fulfill({ response: answer, json: { ...body, message: change(body.message) } });
    },
  );
}

/** Controls that stick out of the viewport sideways, by their text or label. Cards (rows and
 * strips of them page sideways) and controls on a banner slide or pager page that is off screen are left alone:
 * scrolling or swiping brings them in. */
function offScreen(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const inView = (r: DOMRect) => r.right > 0 && r.left < window.innerWidth;
    const scrolledAway = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (p.classList.contains("h-scroller")) return true;
        // a page of a snapping pager that is not the one on screen
        if (p.getAttribute("aria-hidden") === "true" && getComputedStyle(p).scrollSnapAlign !== "none")
          return true;
        if (p.classList.contains("banner-page") && !inView(p.getBoundingClientRect())) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll(sel))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (scrolledAway(el)) continue;
      const id = el.getAttribute("data-testid");
      if (id === "channel-card" || id === "movie-card") continue;
      if (r.left < -1 || r.right > window.innerWidth + 1) {
        out.push((el.getAttribute("aria-label") ?? el.textContent ?? "").slice(0, 40));
      }
    }
    return out;
  }, selector);
}

function pageWidthOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

it("cuts long names and translations and keeps every control on screen", async () => {
  const page = j.page;
  await rewrite(page, "/application/translations", (m) =>
    (m as { key: string; translatedWord: string }[]).map((e) =>
      e.key === "Movies" || e.key === "Categories"
        ? { ...e, translatedWord: LONG }
        : e.key === "Who will watching?"
          ? { ...e, translatedWord: LONG_WORDS }
          : e,
    ),
  );
  await rewrite(page, "/user/subUser/get", (m) =>
    (m as Record<string, unknown>[]).map((p, i) => (i === 0 ? p : { ...p, name: `${p.name}${LONG}` })),
  );
  await rewrite(page, "/v2/api/collections", (m) =>
    (m as Record<string, unknown>[]).map((r, i) => (i === 0 ? { ...r, name: LONG_WORDS } : r)),
  );
  await rewrite(page, "/v2/api/channels", (m) => {
    const page = m as { rows: Record<string, unknown>[] };
    return { ...page, rows: page.rows.map((c) => ({ ...c, name: `${c.name}${LONG}` })) };
  });
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await openStartContent(page, j.demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: 20_000 });
  // the profile list: long profile names and a title of many words, cut after two lines
  expect(await offScreen(page, "button")).toEqual([]);
  const title = await page.getByRole("heading", { level: 1 }).boundingBox();
  expect(title?.height ?? 1000).toBeLessThan(200);
  expect(await pageWidthOverflow(page)).toBeLessThanOrEqual(0);

  await enterProfile(page, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });

  // the home: the app bar, the bottom bar with a 20,000-character tab label, a long row title
  expect(await offScreen(page, "button, [role=alert]")).toEqual([]);
  expect(await pageWidthOverflow(page)).toBeLessThanOrEqual(0);
  const rowTitle = page.locator('[data-testid="home-collection"]').first().locator("h2");
  const box = await rowTitle.boundingBox();
  expect(box?.height ?? 1000).toBeLessThan(80);

  // the live player: a long channel name and a long button label
  await page.getByRole("navigation").getByRole("button", { name: "Live TVs", exact: true }).click();
  await page.locator('[data-page="Live TVs"] [data-testid="channel-card"]').first().click();
  await page.getByTestId("live-player").waitFor({ timeout: 20_000 });
  // the overlay hides itself 4 s after the last touch: brought back for the look
  await showOverlay(page);
  await page.getByTestId("live-channel").waitFor();
  expect(await offScreen(page, '[data-testid="live-overlay"] button')).toEqual([]);
  const name = await page.getByTestId("live-channel").boundingBox();
  expect(name?.height ?? 1000).toBeLessThan(120);
  expect(pageErrors(j.browser)).toEqual([]);
});

it("keeps the start content and the login screen usable with long translations", async () => {
  const page = j.page;
  const keys = [
    "Get Started",
    "Sign Up!",
    "Ready to join us?",
    "Forgot password",
    "Need help ?",
    "login",
    "Skip",
  ];
  await rewrite(page, "/application/translations", (m) => {
    const others = (m as { key: string }[]).filter((e) => !keys.includes(e.key));
    return [...others, ...keys.map((key) => ({ key, translatedWord: `${key} ${LONG}` }))];
  });
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await openStartContent(page, j.demo);
  expect(await offScreen(page, "button")).toEqual([]);
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByPlaceholder("Email").waitFor();
  expect(await offScreen(page, "button, input")).toEqual([]);
  expect(await pageWidthOverflow(page)).toBeLessThanOrEqual(0);
  expect(pageErrors(j.browser)).toEqual([]);
});
