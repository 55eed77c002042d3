// Start-up in Chromium: the built client runs the bootstrap steps against a fresh demo deployment
// and shows the app frame; without a reachable server it shows the no-internet screen, in the
// built-in English texts or in the words an earlier start cached.
import { describe, expect, it } from "vitest";
import { type OpenedBrowser, pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";

const BOOTSTRAP_PATHS = [
  "/application/profile_icons",
  "/application/app_languages",
  "/application/get",
  "/application/translations",
];

// every test gets a fresh browser, and the deployment's faults are cleared after it
const j = journey({ browserPerTest: true });

/** Every API request the page makes, by path, in order. */
function recordApiPaths(b: OpenedBrowser): string[] {
  const paths: string[] = [];
  b.page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/application/") || path.startsWith("/user/")) paths.push(path);
  });
  return paths;
}

/** The server is unreachable for the API: every API request fails as a refused connection. */
async function cutApi(b: OpenedBrowser): Promise<void> {
  await b.context.route(
    (url) => url.pathname.startsWith("/application/") || url.pathname.startsWith("/user/"),
    (route) => route.abort("connectionrefused"),
  );
}

describe("start-up", () => {
  it("runs the bootstrap steps in order and shows the app frame in the default language", async () => {
    const paths = recordApiPaths(j.browser);
    await j.page.goto(j.demo.url);
    const frame = j.page.getByTestId("app-frame");
    await frame.waitFor({ timeout: 20_000 });
    expect(paths.slice(0, 4)).toEqual(BOOTSTRAP_PATHS);
    expect(await frame.getAttribute("data-locale")).toBeTruthy();
    // the translations were cached for a later start without network
    const words = await j.page.evaluate(() => localStorage.getItem("app.words"));
    expect(Object.keys(JSON.parse(words ?? "{}")).length).toBeGreaterThan(0);
    // the secure store's key exists in IndexedDB and cannot be read out
    const readKey = () =>
      j.page.evaluate(
        () =>
          new Promise<{ extractable: boolean; algorithm: string } | null>((resolve, reject) => {
            const open = indexedDB.open("secure-store");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result.transaction("keys").objectStore("keys").get("aes-gcm");
              get.onsuccess = () => {
                const k = get.result as CryptoKey | undefined;
                resolve(k ? { extractable: k.extractable, algorithm: k.algorithm.name } : null);
              };
            };
          }),
      );
    await expect.poll(readKey, { timeout: 5000 }).toEqual({ extractable: false, algorithm: "AES-GCM" });
    expect(pageErrors(j.browser)).toEqual([]);
  });

  it("shows the no-internet screen with the built-in English texts when the server is unreachable", async () => {
    await cutApi(j.browser);
    await j.page.goto(j.demo.url);
    const screen = j.page.getByTestId("no-internet");
    await screen.waitFor({ timeout: 20_000 });
    for (const text of [
      "Error",
      "Your device may not connected to the Internet.",
      "Please make sure your connection is working.",
      "Error Code: NONET-001",
      "Exit",
    ]) {
      await j.page.getByText(text, { exact: true }).waitFor({ timeout: 5000 });
    }
    expect(pageErrors(j.browser)).toEqual([]);

    // "Try again" runs start-up again: still unreachable, the screen stays; reachable, the frame shows
    const retry = j.page.getByRole("button", { name: "Try again" });
    // the sequence's first request: with the server away it ends there
    const startUpAsked = () =>
      j.page.waitForRequest((r) => new URL(r.url()).pathname === "/application/profile_icons");
    let asked = startUpAsked();
    await retry.click();
    await asked;
    await expect.poll(() => retry.isEnabled()).toBe(true);
    await screen.waitFor();
    await j.browser.context.unrouteAll({ behavior: "wait" });
    asked = startUpAsked();
    await retry.click();
    await asked;
    await j.page.getByTestId("app-frame").waitFor({ timeout: 20_000 });
    expect(await screen.count()).toBe(0);
  });

  it("leaves by Exit from the no-internet screen", async () => {
    await cutApi(j.browser);
    await j.page.goto(j.demo.url);
    await j.page.getByTestId("no-internet").waitFor({ timeout: 20_000 });
    // Exit: the browser refuses to close a tab it did not open, so the app shows its closed state
    await j.page.getByRole("button", { name: "Exit" }).click();
    await j.page.getByTestId("app-closed").waitFor({ timeout: 5000 });
  });

  it('shows a stored word for "error" instead of the built-in title', async () => {
    await j.browser.context.addInitScript(() => {
      localStorage.setItem("app.words", JSON.stringify({ error: "Hata oldu" }));
    });
    await cutApi(j.browser);
    await j.page.goto(j.demo.url);
    await j.page.getByText("Hata oldu", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await j.page.getByText("Error", { exact: true }).count()).toBe(0);
    await j.page.getByText("Your device may not connected to the Internet.").waitFor();
  });

  it("covers the frame with the no-internet screen while offline and uncovers it when the network returns", async () => {
    await j.page.goto(j.demo.url);
    await j.page.getByTestId("app-frame").waitFor({ timeout: 20_000 });
    await j.browser.context.setOffline(true);
    await j.page.getByTestId("no-internet").waitFor({ timeout: 5000 });
    await j.browser.context.setOffline(false);
    await j.page.getByTestId("no-internet").waitFor({ state: "detached", timeout: 5000 });
    await j.page.getByTestId("app-frame").waitFor({ timeout: 5000 });
  });

  it("offers Try again when the languages arrived but the configuration did not", async () => {
    await j.demo.dev.faults({ path: "/application/get", status: 500, times: 1 });
    await j.page.goto(j.demo.url);
    const retry = j.page.getByRole("button", { name: "Try again" });
    await retry.waitFor({ timeout: 20_000 });
    await retry.click();
    await j.page.getByTestId("app-frame").waitFor({ timeout: 20_000 });
    expect(pageErrors(j.browser)).toEqual([]);
  });

  it("keeps working on a malformed bootstrap answer: the languages step fails and the screen is not blank", async () => {
    await j.demo.dev.faults({ path: "/application/app_languages", malformed: true, times: 1 });
    await j.page.goto(j.demo.url);
    await j.page.getByTestId("no-internet").waitFor({ timeout: 20_000 });
    expect(pageErrors(j.browser)).toEqual([]);
  });
});
