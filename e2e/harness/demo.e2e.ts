// The harness itself: a fresh deployment per file, restart on the same data folder, and a clean stop.
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "./chromium";
import { type Demo, startDemo } from "./demo";
import { apiSignIn } from "./sign_in";

/**
 * The tests share this one deployment and nothing resets it between them, so a setting or
 * favourite left by one can be seen by the next; only the stop test starts its own.
 */
let demo: Demo;
beforeAll(async () => {
  // Environment values are strings, hence the JSON; startDemo spreads them last, over its own
  // variables, at each launch.
  demo = await startDemo({ env: { DEMO_APP_SETTINGS: JSON.stringify({ quiz: true }) } });
});
afterAll(() => demo.stop());

/**
 * Fetches anew on each call, so a read after a run-time switch sees the server's present answer.
 */
const settings = async () =>
  (
    (await (await fetch(`${demo.url}application/get?languageId=1`)).json()) as {
      message: { app_settings: Record<string, unknown> };
    }
  ).message.app_settings;

describe("startDemo", () => {
  it("applies start-up switches and run-time switches", async () => {
    expect((await settings()).quiz).toBe(true);
    await demo.dev.settings({ show_movie_names: false });
    expect((await settings()).show_movie_names).toBe(false);
  });

  it("keeps stored data over a restart and answers on the same address", async () => {
    const { profileToken } = await apiSignIn(demo, "Alex");
    await fetch(`${demo.url}application/vod/movie/addFavorite?token=${encodeURIComponent(profileToken)}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "movieId=4",
    });
    // The process is replaced but port and data folder stay, so the old URL and token are used
    // again and the favourite has to come from stored data.
    await demo.restart();
    const favs = (await (
      await fetch(`${demo.url}v2/api/movies/favorites?token=${encodeURIComponent(profileToken)}`)
    ).json()) as { message: { rows: { id: number }[] } };
    expect(favs.message.rows.map((r) => r.id)).toEqual([4]);
  });

  it("reads the outbox and applies faults until cleared", async () => {
    await fetch(`${demo.url}user/auth/check_email`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "email=fresh%40demo.tv",
    });
    const mail = await demo.dev.outbox("fresh@demo.tv");
    expect(mail[0].code).toMatch(/^\d{9}$/);
    // Without `times` the rule is meant to hold until cleared. Its path starts with a slash, while
    // the fetches leave it out because `demo.url` ends in one.
    await demo.dev.faults({ path: "/application/app_languages", error: "Down for maintenance" });
    const down = (await (await fetch(`${demo.url}application/app_languages`)).json()) as { message: string };
    expect(down.message).toBe("Down for maintenance");
    await demo.dev.clearFaults();
    expect(
      ((await (await fetch(`${demo.url}application/app_languages`)).json()) as { error: boolean }).error,
    ).toBe(false);
  });

  it("stops the server and removes its data folder", async () => {
    const other = await startDemo();
    await other.stop();
    // fetch resolves even for an error status, so a rejection means nothing answers on the port
    // any more.
    await expect(fetch(`${other.url}application/app_languages`)).rejects.toThrow();
    expect(existsSync(other.dataDir)).toBe(false);
  });
});

describe("findChromium", () => {
  // In the second row the fallback path does run, yet the message is expected: a wrong
  // CHROMIUM_PATH is reported, not passed over.
  it.each<[string, NodeJS.ProcessEnv, string, RegExp]>([
    ["a CHROMIUM_PATH that runs", { CHROMIUM_PATH: process.execPath }, "/nowhere/chromium", /^\//],
    [
      "a CHROMIUM_PATH that does not",
      { CHROMIUM_PATH: "/nowhere/chrome" },
      process.execPath,
      /CHROMIUM_PATH is \/nowhere\/chrome/,
    ],
    [
      "nothing anywhere",
      { PATH: "/nowhere" },
      "/nowhere/chromium",
      /install it \("sudo apt-get install -y chromium"\) or set CHROMIUM_PATH/,
    ],
  ])("with %s says what to run or how to get it", (_name, env, debian, want) => {
    const found = findChromium(env, debian);
    // The result holds either `path` or `missing`, and one pattern checks whichever is there.
    expect("path" in found ? found.path : found.missing).toMatch(want);
  });
});
