import type { Navigator } from "./navigator";

export type SnackIcon = "warning" | "check" | "info" | "error";

/** One snack bar: the text is shown as given (callers translate). */
export interface SnackBar {
  readonly text: string;
  readonly textColor?: string;
  readonly icon?: SnackIcon;
  readonly iconColor?: string;
  /** true for the coloured style: centred, heaviest weight, at most 2 lines. */
  readonly styled?: boolean;
  readonly durationMs: number;
}

export interface SnackBarHost {
  show(snack: SnackBar): void;
  clear(): void;
}

export interface ScreenMetrics {
  /** Logical pixels of the current viewport. */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** What a view model is given to reach the screen. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly snackbar: SnackBarHost;
  readonly metrics: ScreenMetrics;
}
