// Interaction latency on a phone: the built app tapped through sign-in -> profile -> home -> tabs ->
// a channel -> next -> guide grid -> a title -> Play -> settings on the shaped link at the profile
// ("slow phone" by default: 4x CPU on every thread, 150 ms, 1.6 Mbit/s). Each step's figure is
// INP-style: the longest input-to-next-paint of its inputs (taps and key presses), from the Event
// Timing API (which reports an interaction from 16 ms on; "<16" means none that long). The steps
// between (leaving a screen, bringing an overlay back) are inputs too but not judged. The page is
// driven through the bench's own protocol session, Playwright never connected. Five fresh browsers
// (a first start each), p75 per step. Home's largest contentful paint is measured apart, on a
// first start of a guest (the root goes on to home with no input, so the paint is the load's).
// Targets at "slow phone": every step <= 200 ms (p75), home's LCP <= 2.5 s (p75).
//   node --import tsx bench/interaction/index.ts [--runs 5] [--profile slow|mid|local]

import { writeFileSync } from "node:fs";
import { DEMO_EMAIL, DEMO_PASSWORD, HOME_SCREEN, PROFILE_PINS } from "../../e2e/harness/journeys";
import { benchArgs } from "../lib/args";
import { describeCpuCheck, openBench, rerunWithWebSocket } from "../lib/browser";
import { buildSameOrigin, startDeployment } from "../lib/deployment";
import { DEFAULT_CATALOGUE, printSetUp, profileFrom } from "../lib/profiles";
import { byRole, byTestId, type ProtocolDriver, protocolDriver, shown } from "../lib/protocol_driver";
import { quantile, verdict } from "../lib/stats";

rerunWithWebSocket();

const args = benchArgs();
const RUNS = Number(args.get("runs") ?? 5);
const PROFILE = profileFrom(args, "slow");
const STEP_LIMIT_MS = 200;
const LCP_LIMIT_MS = 2500;
const FAIL_SHOT = "/tmp/interaction-fail.png";

/** Every event-timing entry of an interaction, and the largest contentful paints; plain text for the page. */
const OBSERVERS = `
(() => {
  window.__events = [];
  window.__lcp = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__events.push([e.startTime, e.duration, e.name]);
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp.push([e.startTime, e.size, e.element ? e.element.tagName : ""]);
    }).observe({ type: "largest-contentful-paint", buffered: true });
  } catch {}
})();
`;

const onlyScreen = (screen: string) =>
  `(() => { const l = Array.from(document.querySelectorAll("[data-route]")).filter((x) => !x.classList.contains("route-leaving")); return l.length === 1 && l[0].getAttribute("data-route") === ${JSON.stringify(screen)}; })()`;
const noneLeaving = 'document.querySelector(".route-leaving") === null';
const tab = (label: string) => byRole("button", label, true, "nav");
const liveOverlay = shown(byTestId("live-overlay"));

/** What went otherwise than a viewer expects, said with the figures. */
const notes = new Set<string>();

interface Step {
  name: string;
  /** Inputs before the step's window: getting there, not judged. */
  before?: (d: ProtocolDriver) => Promise<void>;
  /** The judged inputs, and the wait for what they lead to. */
  run: (d: ProtocolDriver) => Promise<void>;
}

/** Taps a screen's Back, waits for the screen to go, then opens a tab of home and waits for `ready`. */
async function leaveToTab(
  d: ProtocolDriver,
  screen: { testId: string; what: string },
  label: string,
  ready: { find: string; what: string },
): Promise<void> {
  await d.tap(
    byRole("button", "Back", true, `[data-testid="${screen.testId}"]`),
    `the ${screen.what}'s Back`,
  );
  await d.waitFor(`${byTestId(screen.testId)} === null`, `the ${screen.what} to close`, 60_000);
  await d.waitFor(noneLeaving, `the ${screen.what} to leave`);
  await d.tap(tab(label), `the ${label} tab`);
  await d.waitFor(ready.find, ready.what, 60_000);
}

/**
 * The player's overlay with the whole of its auto-hide time ahead: one that has been up a while may
 * hide between finding a button and the tap, which then only brings the overlay back.
 */
async function showLiveOverlay(d: ProtocolDriver): Promise<void> {
  const layer = shown(byTestId("live-touch-layer"));
  await d.waitFor(`${layer} !== null`, "the player's overlay to hide by itself", 60_000);
  await d.tap(layer, "the player's touch layer");
  await d.waitFor(liveOverlay, "the player's overlay");
}

const STEPS: Step[] = [
  {
    name: "sign-in",
    run: async (d) => {
      await d.tap(byRole("button", "Get Started", false), "Get Started");
      await d.type('document.querySelector("input[placeholder=Email]")', "the e-mail field", DEMO_EMAIL);
      await d.type(
        'document.querySelector("input[placeholder=password]")',
        "the password field",
        DEMO_PASSWORD,
      );
      await d.tap(byRole("button", "Login", true), "Login");
      await d.waitFor(byRole("button", "Alex", false), "the profile list", 120_000);
    },
  },
  {
    name: "profile",
    run: async (d) => {
      await d.tap(byRole("button", "Alex", false), "the profile Alex");
      await d.type(shown(byTestId("pin-entry")), "the PIN entry", PROFILE_PINS.Alex);
      await d.waitFor(onlyScreen(HOME_SCREEN), "home as the only screen", 120_000);
    },
  },
  {
    // the first tap as home shows, while the rest of it is still loading
    name: "home",
    run: async (d) => {
      await d.tap(tab("Home"), "the Home tab");
      await d.waitFor(byTestId("channel-card", '[data-id="1"]'), "channel 1's card", 120_000);
    },
  },
  {
    name: "tabs",
    run: async (d) => {
      for (const label of ["Live TVs", "Movies", "TV Shows", "Favorites", "Home"]) {
        await d.tap(tab(label), `the ${label} tab`);
        await d.waitFor(
          shown(`document.querySelector('[data-page="${label}"]')`),
          `the ${label} page`,
          60_000,
        );
      }
    },
  },
  {
    name: "a channel",
    run: async (d) => {
      await d.tap(byTestId("channel-card", '[data-id="1"]'), "channel 1's card");
      await d.waitFor(byTestId("live-player", '[data-channel-id="1"]'), "the player of channel 1", 60_000);
    },
  },
  {
    name: "next",
    before: showLiveOverlay,
    run: async (d) => {
      await d.tap(byRole("button", "Next ch", true), "Next ch");
      await d.waitFor(
        `(${byTestId("live-player")})?.getAttribute("data-channel-id") !== "1"`,
        "the next channel in the player",
        60_000,
      );
    },
  },
  {
    name: "guide grid",
    before: async (d) => {
      await showLiveOverlay(d);
      await leaveToTab(d, { testId: "live-player", what: "player" }, "Live TVs", {
        find: shown(byTestId("open-guide-grid")),
        what: "the Guide button",
      });
    },
    run: async (d) => {
      await d.tap(byTestId("open-guide-grid"), "Guide");
      await d.waitFor(byTestId("guide-cell"), "the guide's programmes", 60_000);
    },
  },
  {
    name: "a title",
    before: async (d) => {
      await leaveToTab(d, { testId: "guide-grid", what: "guide" }, "Movies", {
        find: shown(byTestId("movie-card")),
        what: "a movie card",
      });
    },
    run: async (d) => {
      await d.tap(shown(byTestId("movie-card")), "the first movie card");
      await d.waitFor(
        shown(byRole("button", "Play", true, '[data-testid="movie-details"]')),
        "the details' Play",
        60_000,
      );
    },
  },
  {
    name: "Play",
    run: async (d) => {
      await d.tap(byRole("button", "Play", true, '[data-testid="movie-details"]'), "Play");
      await d.waitFor(byTestId("vod-player"), "the VOD player", 60_000);
    },
  },
  {
    name: "settings",
    before: async (d) => {
      // the controls come once the title plays, which on a slow link takes a while; a title that
      // failed offers its own way back, and the failure is noted
      const ready = 'document.querySelector(\'[data-testid="vod-player"][data-ready="true"]\')';
      const failed = 'document.querySelector(\'[data-testid="vod-player"] [role="alert"]\')';
      await d.waitFor(`${ready} ?? ${failed}`, "the title to play or fail", 120_000);
      if (await d.evaluate<boolean>(`${failed} !== null`)) {
        notes.add(
          `the title did not play: "${await d.evaluate<string>(`(${failed}).innerText.split("\\n")[0]`)}"`,
        );
        await d.tap(
          byRole("button", "Back", true, '[data-testid="vod-player"] [role="alert"]'),
          "the failure's Back",
        );
      } else {
        const layer = shown(byTestId("vod-touch-layer"));
        if (await d.evaluate<boolean>(`${layer} !== null`))
          await d.tap(layer, "the VOD player's touch layer");
        await d.waitFor(
          'document.querySelector(\'[data-testid="vod-overlay"][data-visible="true"]\')',
          "the controls",
        );
        await d.tap(byRole("button", "Back", true, '[data-testid="vod-overlay"]'), "the player's Back");
      }
      await d.waitFor(`${byTestId("vod-player")} === null`, "the player to close", 60_000);
      await d.tap(byRole("button", "Back", true, '[data-testid="movie-details"]'), "the details' Back");
      await d.waitFor(`${byTestId("movie-details")} === null`, "the details to close", 60_000);
      await d.waitFor(noneLeaving, "the details to leave");
    },
    run: async (d) => {
      await d.tap(byTestId("profile-button"), "the profile button");
      await d.waitFor(byTestId("settings-menu"), "the settings menu");
      await d.tap(byRole("button", "Settings", true), "Settings");
      await d.waitFor(byRole("switch", "Ask PIN for protected content", false), "the settings", 60_000);
    },
  },
];

/** Each step's longest input-to-paint (0: none of 16 ms or more) and the time to its result, in ms. */
interface StepFigure {
  inp: number;
  doneMs: number;
}

async function run(url: string): Promise<{ steps: StepFigure[]; cpu: string }> {
  const b = await openBench({ cpu: PROFILE.cpu, playwright: false });
  try {
    await b.addInitScript(OBSERVERS);
    await b.goto(url);
    const driver = protocolDriver(b.own);
    const windows: [number, number][] = [];
    for (const step of STEPS) {
      try {
        await step.before?.(driver);
        // a moment for the last paint, so nothing of the way there falls in the step
        await new Promise((ok) => setTimeout(ok, 300));
        const from = await driver.evaluate<number>("performance.now()");
        await step.run(driver);
        windows.push([from, await driver.evaluate<number>("performance.now()")]);
      } catch (e) {
        const shot = await b.own.send<{ data: string }>("Page.captureScreenshot").catch(() => null);
        if (shot) writeFileSync(FAIL_SHOT, Buffer.from(shot.data, "base64"));
        throw new Error(`step "${step.name}" (the screen is in ${FAIL_SHOT}): ${String(e)}`);
      }
    }
    // the last entries come after their paint
    await new Promise((ok) => setTimeout(ok, 500));
    const events = await driver.evaluate<[number, number, string][]>("window.__events");
    const steps = windows.map(([from, to]) => ({
      inp: Math.max(0, ...events.filter(([t]) => t >= from && t <= to).map(([, ms]) => ms)),
      doneMs: to - from,
    }));
    return { steps, cpu: describeCpuCheck(await b.cpuCheck()) };
  } finally {
    await b.close();
  }
}

/** Home's largest contentful paint on a guest's first start: from the navigation, in ms. */
async function guestLcp(url: string): Promise<number> {
  const b = await openBench({ cpu: PROFILE.cpu, playwright: false });
  try {
    await b.addInitScript(OBSERVERS);
    await b.goto(url);
    const driver = protocolDriver(b.own);
    await driver.waitFor(onlyScreen(HOME_SCREEN), "home as the only screen", 120_000);
    await driver.waitFor(byTestId("channel-card"), "home's rows", 120_000);
    // late pictures may still become the largest paint
    await new Promise((ok) => setTimeout(ok, 3000));
    const lcp = await driver.evaluate<[number, number, string][]>("window.__lcp");
    return lcp.length > 0 ? lcp[lcp.length - 1][0] : Number.NaN;
  } finally {
    await b.close();
  }
}

async function main(): Promise<void> {
  const client = buildSameOrigin();
  const d = await startDeployment({ env: { CLIENT_DIST: client.dir }, shape: PROFILE });
  try {
    printSetUp("interaction", {
      origin: "same origin",
      profile: PROFILE,
      catalogue: DEFAULT_CATALOGUE,
      more: `${RUNS} runs, each a fresh browser on a first start; p75 per step`,
    });
    await d.demo.dev.settings({ is_authorization_enabled: false });
    const lcps: number[] = [];
    for (let i = 0; i < RUNS; i++) lcps.push(await guestLcp(d.url));
    const runs: StepFigure[][] = [];
    let cpu = "";
    for (let i = 0; i < RUNS; i++) {
      // each run the account as a new viewer has it: no progress saved by the last run's Play
      await d.demo.dev.reset();
      await d.demo.dev.settings({ is_authorization_enabled: true });
      const r = await run(d.url);
      runs.push(r.steps);
      cpu = r.cpu;
    }
    const f = (n: number) => (n === 0 ? "<16" : n.toFixed(0));
    let all = true;
    for (const [i, step] of STEPS.entries()) {
      const inp = runs.map((r) => r[i].inp);
      const p75 = quantile(inp, 0.75);
      all &&= p75 <= STEP_LIMIT_MS;
      const done = quantile(
        runs.map((r) => r[i].doneMs),
        0.75,
      );
      console.log(
        `  ${step.name.padEnd(11)} input to next paint p75 ${f(p75).padStart(4)} ms (${inp.map(f).join(", ")}) ${verdict(p75 <= STEP_LIMIT_MS)}; to its result p75 ${done.toFixed(0)} ms`,
      );
    }
    console.log(`  every step <= ${STEP_LIMIT_MS} ms ${verdict(all)}`);
    const lcp = quantile(lcps.filter(Number.isFinite), 0.75);
    console.log(
      `  home's largest contentful paint on a guest's first start: p75 ${lcp.toFixed(0)} ms (${lcps.map((x) => x.toFixed(0)).join(", ")}; target <= ${LCP_LIMIT_MS}) ${verdict(lcp <= LCP_LIMIT_MS)}`,
    );
    for (const n of notes) console.log(`  note: ${n}`);
    console.log(`  ${cpu}`);
  } finally {
    await d.stop();
    client.remove();
  }
}

await main();
