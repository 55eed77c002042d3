// One end-to-end file's set-up: a fresh demo deployment and a browser, registered as vitest hooks,
// and both closed when the file ends.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { cspViolations, type OpenedBrowser, openBrowser } from "./browser";
import { type BuiltClient, buildClientWith, type PageServer, servePage } from "./client_build";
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
  /** Build settings (VITE_* variables) of a client built for this file instead of the shared one. */
  build?: Record<string, string>;
  /**
   * The client is served from another origin than the deployment's and built against the
   * deployment's address, as the Android and iOS packages run; `demo.appUrl` is its page.
   */
  crossOrigin?: boolean;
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

  let client: BuiltClient | undefined;
  let pageServer: PageServer | undefined;
  /** The deployment, with the client this file asked for. */
  const startDeployment = async (): Promise<Demo> => {
    if (!options.build && !options.crossOrigin) return startDemo(options.demo);
    if (!options.crossOrigin) {
      client = buildClientWith(options.build ?? {});
      return startDemo({ ...options.demo, env: { ...options.demo?.env, CLIENT_DIST: client.dir } });
    }
    const started = await startDemo(options.demo);
    client = buildClientWith({ ...options.build, VITE_API_BASE_URL: started.url });
    pageServer = await servePage(client.dir);
    started.appUrl = pageServer.url;
    return started;
  };
  const stopDeployment = async () => {
    await pageServer?.close();
    await demo?.stop();
    client?.remove();
  };

  if (options.browserPerTest) {
    beforeAll(async () => {
      demo = await startDeployment();
    });
    afterAll(async () => {
      await stopDeployment();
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
      demo = await startDeployment();
      browser = await openBrowser(options.browser);
      await options.setUp?.(j);
    });
    afterAll(async () => {
      const refused = browser ? cspViolations(browser) : [];
      await browser?.close();
      await stopDeployment();
      if (refused.length > 0) throw new Error(`the page's policy refused:\n${refused.join("\n")}`);
    });
  }
  return j;
}
