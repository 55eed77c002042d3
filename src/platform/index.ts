import type { Platform } from "./types";

let current: Platform | null = null;

/** Installs the platform chosen at start-up (or a fake in tests). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

export type * from "./types";
