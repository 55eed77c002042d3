import { CurrentUser } from "../../data/static_data/current_user";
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

/** The text to show for an English text. */
export type Translate = (key: string) => string;

/**
 * The one translation of the app's screens. It looks the text up in the current language at each
 * call, so whatever is drawn after a language change is drawn in the new language.
 */
export const translate: Translate = (key) => CurrentUser.instance.getTranslation(key);

/** What a view model is given to reach the screen. */
export interface ScreenContext {
  readonly navigator: Navigator;
  readonly snackbar: SnackBarHost;
  readonly metrics: ScreenMetrics;
  /** Every visible text goes through it. */
  readonly t: Translate;
}
