/// <reference lib="dom" />
// The installable web app: Chromium accepts the manifest and service worker, the worker's caches
// hold the app shell and nothing from the API or with a token, and with the server gone the app
// opens from its own copy and shows its no-internet screen instead of the browser's error page.
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";

const j = journey();

/** Every address in the service worker's caches, as paths with their query. */
function cachedPaths(): Promise<string[]> {
  return j.page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) {
        const u = new URL(r.url);
        out.push(u.pathname + u.search);
      }
    }
    return out;
  });
}

describe("the installable web app", () => {
  it("is installable, and its worker caches the shell only", async () => {
    const { page } = j;
    await page.goto(j.demo.url);
    await page.getByTestId("app-frame").waitFor({ timeout: 20_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);

    // browse a little so the page asks the API, images and the socket while the worker runs, and
    // look once what home asked for on its way in has been answered through the worker (the banner
    // asks for a picture every 5 s, so the page is never quiet for long)
    const open = new Set<Request>();
    page.on("request", (r) => open.add(r));
    page.on("requestfinished", (r) => open.delete(r));
    page.on("requestfailed", (r) => open.delete(r));
    await page.reload();
    await page.getByTestId("app-frame").waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="channel-card"] img').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => open.size, { timeout: 30_000 }).toBe(0);
    const paths = await cachedPaths();
    expect(paths).toContain("/index.html");
    expect(paths.some((p) => /^\/assets\/index-.+\.js$/.test(p))).toBe(true);
    for (const p of paths) {
      expect(p).not.toContain("?");
      expect(p).toMatch(/^\/(index\.html|manifest\.webmanifest|icons\/[\w.-]+|assets\/[\w.-]+)$/);
    }
  });

  it("opens from its own copy with the server gone and shows the no-internet screen", async () => {
    const { page } = j;
    await j.demo.stop();
    await page.reload();
    await page.getByTestId("no-internet").waitFor({ timeout: 20_000 });
    expect(await page.title()).toBe("IPTV");
  });
});
