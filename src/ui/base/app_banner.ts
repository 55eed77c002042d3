// A banner over every screen for news that arrives while the app is open (a reminder's programme
// is about to start). One at a time; whoever shows it gives its texts, already translated, and
// what its buttons do.

import { Observable } from "../../utils/observable";

export interface AppBanner {
  /** Tells one banner from the next, so a new one is announced and drawn afresh. */
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly dismissLabel: string;
  readonly onDismiss: () => void;
}

export const appBanner = new Observable<AppBanner | null>(null);
