import type { ScreenMetrics } from "./screen_context";

/** The viewport as it is at each read, so a view model never holds stale sizes. */
export const windowMetrics: ScreenMetrics = {
  get width() {
    return globalThis.innerWidth ?? 412;
  },
  get height() {
    return globalThis.innerHeight ?? 915;
  },
  get devicePixelRatio() {
    return globalThis.devicePixelRatio ?? 1;
  },
};
