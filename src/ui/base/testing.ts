// Test doubles for view-model tests: a real navigator and a snack-bar host that records.

import { Navigator, Route } from "./navigator";
import {
  type ScreenContext,
  type ScreenMetrics,
  type SnackBar,
  type SnackBarHost,
  translate,
} from "./screen_context";

/** Home at the bottom of a test's stack, named by its screen only: no screen module is loaded. */
export class HomeRoute extends Route {
  readonly screen = "view/home_new/home_view";
}

export class RecordingSnackBarHost implements SnackBarHost {
  readonly shown: SnackBar[] = [];
  clears = 0;
  show(snack: SnackBar): void {
    this.shown.push(snack);
  }
  clear(): void {
    this.clears++;
  }
  get texts(): string[] {
    return this.shown.map((s) => s.text);
  }
}

export interface TestContext extends ScreenContext {
  readonly navigator: Navigator;
  readonly snackbar: RecordingSnackBarHost;
  metrics: ScreenMetrics;
}

export function createTestContext(metrics?: Partial<ScreenMetrics>): TestContext {
  return {
    navigator: new Navigator(),
    snackbar: new RecordingSnackBarHost(),
    metrics: { width: 412, height: 915, devicePixelRatio: 2.625, ...metrics },
    t: translate,
  };
}

/** Lets pending promise callbacks run (works with fake timers too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * `fields` standing in for a view model: every other property read is an operation that only
 * records its name in `calls`, so a screen can be drawn from a plain snapshot and its taps checked.
 */
export function withRecordedOperations<T>(fields: object): T & { readonly calls: string[] } {
  const calls: string[] = [];
  const target: Record<PropertyKey, unknown> = { ...fields, calls };
  return new Proxy(target, {
    get(t, key) {
      if (key in t) return t[key];
      return (..._args: unknown[]) => {
        calls.push(String(key));
      };
    },
  }) as T & { readonly calls: string[] };
}
