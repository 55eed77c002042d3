// What the app shows, decided again at every change: the app frame with its navigation stack, the
// no-internet app, the "not configured" variant of it, or the closed state after Exit on the web.

import { CurrentUser } from "../data/static_data/current_user";
import { getPlatform } from "../platform";
import { Navigator } from "../ui/base/navigator";
import { type ScreenContext, translate } from "../ui/base/screen_context";
import { SnackBarQueue } from "../ui/base/snackbar_host";
import { ViewModel } from "../ui/base/view_model";
import { windowMetrics } from "../ui/base/window_metrics";
import { RootViewRoute } from "../ui/view/root/root_route";
import { localeStream } from "./locale_stream";
import { languageCode, supportedLocales } from "./locales";

export type FrameMode = "app" | "noInternet" | "unconfigured" | "closed";

/**
 * How long the frame waits under the no-internet screen for the network: a return within it finds
 * the viewer where they were; after it the stack is let go and the frame starts again at the root.
 */
export const OUTAGE_KEEPS_STACK_MS = 30_000;

/** One navigation stack with its snack bars; a return of the network starts a new one. */
export interface FrameStack extends ScreenContext {
  readonly generation: number;
  readonly snackbar: SnackBarQueue;
}

export class AppFrameModel extends ViewModel {
  private online = true; // Wi-Fi is assumed until the platform first reports
  private closed = false;
  private retrying = false;
  private generation = 0;
  private currentStack: FrameStack;
  /** Set once an outage outlasted OUTAGE_KEEPS_STACK_MS: the screens are gone until the return. */
  private stackDropped = false;
  private cancelOutage: () => void = () => {};

  /** `retry` runs the start-up sequence again (the "Try again" of the not-configured screen). */
  constructor(private readonly retry: () => Promise<unknown>) {
    super();
    this.currentStack = this.newStack();
  }

  override onReady(): void {
    const platform = getPlatform();
    this.own(
      platform.network.onChange((status) => {
        const online = status !== "none";
        // Wi-Fi to mobile data and back changes nothing on screen: a film or a match plays on
        if (online === this.online) return;
        this.online = online;
        if (!online) {
          this.cancelOutage = this.setTimer(() => {
            this.stackDropped = true;
            this.currentStack.snackbar.dispose();
            this.notifyListeners();
          }, OUTAGE_KEEPS_STACK_MS);
          this.notifyListeners();
          return;
        }
        this.cancelOutage();
        if (this.stackDropped) this.restart();
        else this.notifyListeners();
      }),
    );
    this.own(localeStream.subscribe(() => this.notifyListeners()));
    this.own(
      platform.app.onExit(() => {
        this.closed = true;
        this.notifyListeners();
      }),
    );
  }

  get mode(): FrameMode {
    const user = CurrentUser.instance;
    if (this.closed) return "closed";
    // without languages nothing can be shown until start-up runs again ("Try again")
    if (user.languages.length === 0) return "noInternet";
    if (!user.hasLanguage || !user.hasConfig) return "unconfigured";
    return "app";
  }

  /** The app's screens are covered by the no-internet screen, and kept under it for a while. */
  get offline(): boolean {
    return !this.online;
  }

  get stack(): FrameStack {
    return this.currentStack;
  }

  /** False once a long outage let the screens go; the next return of the network builds new ones. */
  get hasStack(): boolean {
    return !this.stackDropped;
  }

  /** The frame's locale: the code of the current language, as a language tag. */
  get locale(): string {
    const user = CurrentUser.instance;
    return user.hasLanguage ? user.language.isoCode : "en-US";
  }

  get languageCode(): string {
    return languageCode(this.locale);
  }

  get supportedLocales(): string[] {
    return supportedLocales(CurrentUser.instance.languages);
  }

  get isRetrying(): boolean {
    return this.retrying;
  }

  async onPressedTryAgain(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    this.notifyListeners();
    try {
      await this.retry();
    } catch {
      // the sequence absorbs its own failures; the mode below shows the result either way
    }
    if (this.disposed) return;
    this.retrying = false;
    this.restart();
  }

  override dispose(): void {
    this.currentStack.snackbar.dispose();
    super.dispose();
  }

  private restart(): void {
    this.currentStack.snackbar.dispose();
    this.stackDropped = false;
    this.currentStack = this.newStack();
    this.notifyListeners();
  }

  private newStack(): FrameStack {
    const navigator = new Navigator();
    void navigator.push(new RootViewRoute(true));
    return {
      generation: ++this.generation,
      navigator,
      snackbar: new SnackBarQueue(),
      metrics: windowMetrics,
      t: translate,
    };
  }
}
