// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

// the native path (no MediaSource) still makes and destroys controllers
vi.mock("hls.js", () => ({ default: { isSupported: () => false } }));

const onPage = () => (globalThis as { __diagnostics?: unknown }).__diagnostics;

afterEach(() => {
  vi.unstubAllEnvs();
  // The property sits on globalThis, which a module reset does not touch, so it is removed by hand
  // to keep one test's counters out of the next.
  delete (globalThis as { __diagnostics?: unknown }).__diagnostics;
});

/**
 * diagnostics.ts reads VITE_DIAGNOSTICS once, while it is evaluated, so the variable must be
 * stubbed before this runs. After the reset both imports share one new set of modules, which is
 * how the platform and the player come to use the same counters.
 */
async function freshBuild() {
  vi.resetModules();
  const { createWebPlatform } = await import("./web");
  const { createWebVideoPlayer } = await import("./video/web");
  return { platform: createWebPlatform(), createWebVideoPlayer };
}

describe("the counters for benchmarks", () => {
  it("are not there, on the platform or the page, in a build that did not ask for them", async () => {
    const { platform, createWebVideoPlayer } = await freshBuild();
    (await createWebVideoPlayer()).destroy();
    expect(platform.diagnostics).toBeNull();
    expect(onPage()).toBeUndefined();
  });

  it("are the platform's and the page's one object with VITE_DIAGNOSTICS=1, and follow the players", async () => {
    vi.stubEnv("VITE_DIAGNOSTICS", "1");
    const { platform, createWebVideoPlayer } = await freshBuild();
    expect(onPage()).toBe(platform.diagnostics);
    const player = await createWebVideoPlayer();
    expect(platform.diagnostics?.video.controllers).toBe(1);
    player.destroy();
    // hlsMade stays 0 because the mocked hls.js reports no support.
    expect(platform.diagnostics?.video).toEqual({ controllers: 0, hlsInstances: 0, hlsMade: 0 });
  });
});
