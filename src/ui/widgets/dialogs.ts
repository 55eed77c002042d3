// The dialogs every screen shares. Each takes the caller's screen context first.

import { CurrentUser } from "../../data/static_data/current_user";
import { LastChannelOrMovies } from "../../data/storage/movie_or_channels_state";
import { TokenStorage } from "../../data/storage/token_storage";
import { getPlatform, type Orientation } from "../../platform";
import { listenSocket } from "../../services/socket/socket";
import type { ScreenContext, SnackIcon } from "../base/screen_context";
import { LoginViewRoute } from "../view/login/login_route";
import {
  BAN_SECONDS,
  BanDialogRoute,
  ErrorDialogRoute,
  ExitDialogRoute,
  HelpSheetRoute,
  LoginPopUpRoute,
  PinDialogRoute,
} from "./dialog_routes";
import { failureSnackText } from "./error_message";
import { isWebAddress } from "./help_frame";

export function showPinDialog(context: ScreenContext, title: string): Promise<boolean | undefined> {
  return context.navigator.push(new PinDialogRoute(title));
}

export async function showErrorDialog(context: ScreenContext, message: string): Promise<void> {
  await context.navigator.push(new ErrorDialogRoute(message));
}

/** Completes with false when closed without leaving; "yes" ends the app. */
export async function openExitPage(context: ScreenContext): Promise<boolean> {
  const leave = await context.navigator.push(new ExitDialogRoute());
  if (leave === true) getPlatform().app.exit(0);
  return false;
}

/**
 * Asks a guest to sign in. On "Login" it remembers what the guest tried to open, shows the login
 * screen in portrait and, once that closes and the caller's screen is back on top, turns to
 * landscape when the caller was in portrait and to portrait otherwise.
 */
export async function openLoginPopUp(
  context: ScreenContext,
  orientation: Orientation,
  kind: "channel" | "movie" | "",
  id: string,
): Promise<void> {
  const caller = context.navigator.top;
  const login = await context.navigator.push(new LoginPopUpRoute());
  if (login !== true) return;
  await LastChannelOrMovies.saveLastTypeAndIndex([kind, id]);
  const platform = getPlatform();
  await platform.orientation.lock("portraitUp");
  await context.navigator.push(new LoginViewRoute(true));
  // A sign-in (or "Skip") replaces the whole stack, which also closes the login route; the caller
  // is then gone and the screen that shows keeps its own orientation.
  if (caller === undefined || context.navigator.top !== caller) return;
  await platform.orientation.lock(orientation === "portraitUp" ? "landscapeLeft" : "portraitUp");
}

/**
 * The ban countdown: the line shows 10, then every second the counter's value before it is
 * lowered (10, 9, ... 1). When it reaches 0 the stored sign-in is removed and the login screen
 * becomes the only route. A "message" on the realtime channel while it runs lifts the ban.
 */
export async function showBanDialog(context: ScreenContext): Promise<void> {
  const route = new BanDialogRoute();
  let counter = BAN_SECONDS;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const stopListening = listenSocket("message", () => {
    stopTimer();
    context.navigator.removeRoute(route);
  });
  timer = setInterval(() => {
    route.publish(counter);
    counter--;
    if (counter === 0) {
      stopTimer();
      void TokenStorage.logOut();
      void context.navigator.pushAndRemoveAll(new LoginViewRoute(true));
    }
  }, 1000);
  try {
    await context.navigator.push(route);
  } finally {
    stopTimer();
    stopListening();
  }
}

export const HELP_UNAVAILABLE_TEXT = "The help page is not available.";

/** The help sheet, loading the deployment's help page in the current language. */
export async function openUrl(context: ScreenContext): Promise<void> {
  const user = CurrentUser.instance;
  const page = user.basics.helpPage;
  const iso = user.hasLanguage ? user.language.isoCode : "";
  const url = page.split("{{lang}}").join(iso);
  if (!isWebAddress(url)) {
    showSnackBar(context, context.t(HELP_UNAVAILABLE_TEXT));
    return;
  }
  await context.navigator.push(new HelpSheetRoute(url));
}

/** Clears the screen's snack bars and shows a coloured one for a second. */
export function snackBarCustom(
  context: ScreenContext,
  iconColor: string,
  icon: SnackIcon,
  message: string,
  textColor: string,
): void {
  context.snackbar.clear();
  context.snackbar.show({
    text: context.t(message),
    icon,
    iconColor,
    textColor,
    styled: true,
    durationMs: 1000,
  });
}

/** A plain snack bar that replaces whatever snack bar shows or waits: for messages that arrive in
 * bursts (realtime notices), where only the newest one matters and a queue would run for minutes. */
export function showLatestSnackBar(context: ScreenContext, text: string, durationMs = 4000): void {
  context.snackbar.clear();
  context.snackbar.show({ text, durationMs });
}

/** The plain snack bar; the text is shown as given. */
export function showSnackBar(context: ScreenContext, text: string, durationMs = 4000): void {
  context.snackbar.show({ text, durationMs });
}

/** The usual way screens show a failure in a snack bar: the server's translated text after the
 * last ":", or a plain translated sentence when the failure carries no server text. */
export function errorSnackText(error: unknown): string {
  return failureSnackText(error);
}
