// One end-to-end file's set-up: a fresh demo deployment and a browser, registered as vitest hooks,
// and both closed when the file ends.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { cspViolations, type OpenedBrowser, openBrowser } from "./browser";
import { type Demo, startDemo } from "./demo";

export interface JourneyOptions {
  /** Passed to startDemo. */
  demo?: Parameters<typeof startDemo>[0];
  /** Passed to openBrowser. */
  browser?: Parameters<typeof openBrowser>[0];
  /**
   * A fresh browser for every test instead of one for the whole file; after each test the browser
   * is closed and the deployment's faults are cleared, so every test starts clean.
   */
  browserPerTest?: boolean;
  /** With one browser for the file: runs once the deployment and the browser are up, before the first test. */
  setUp?: (j: Journey) => unknown;
}

export interface Journey {
  readonly demo: Demo;
  readonly browser: OpenedBrowser;
  readonly page: Page;
}

/** Registers the hooks for one file; `demo`, `browser` and `page` are there once the hooks have run. */
export function journey(options: JourneyOptions = {}): Journey {
  let demo: Demo | undefined;
  let browser: OpenedBrowser | undefined;
  const j: Journey = {
    get demo() {
      if (!demo) throw new Error("the demo deployment is not started yet");
      return demo;
    },
    get browser() {
      if (!browser) throw new Error("the browser is not open yet");
      return browser;
    },
    get page() {
      return j.browser.page;
    },
  };

  if (options.browserPerTest) {
    beforeAll(async () => {
      demo = await startDemo(options.demo);
    });
    afterAll(async () => {
      await demo?.stop();
    });
    beforeEach(async () => {
      browser = await openBrowser(options.browser);
    });
    afterEach(async () => {
      const refused = browser ? cspViolations(browser) : [];
      await browser?.close();
      await demo?.dev.clearFaults();
      if (refused.length > 0) throw new Error(`the page's policy refused:\n${refused.join("\n")}`);
    });
  } else {
    beforeAll(async () => {
      demo = await startDemo(options.demo);
      browser = await openBrowser(options.browser);
      await options.setUp?.(j);
    });
    afterAll(async () => {
      const refused = browser ? cspViolations(browser) : [];
      await browser?.close();
      await demo?.stop();
      if (refused.length > 0) throw new Error(`the page's policy refused:\n${refused.join("\n")}`);
    });
  }
  return j;
}
