// Dialog routes. Their views live beside them (widgets/*_dialog.tsx) and close them through the
// navigator, so a dialog's result comes back through the push that opened it.

import { CurrentUser } from "../../data/static_data/current_user";
import { Observable } from "../../utils/observable";
import { DialogRoute } from "../base/dialog_route";

/** Parental PIN prompt: pops true (right), false (wrong) or nothing (cancelled). */
export class PinDialogRoute extends DialogRoute<boolean> {
  readonly screen = "widgets/pin_dialog";
  override readonly barrierDismissible = true;
  constructor(readonly title: string) {
    super();
  }
  /** Exact comparison with the account's parental code, never a profile's own PIN. */
  check(pin: string): boolean {
    return pin.length === 4 && pin === CurrentUser.instance.userInfo.parentalCode;
  }
}

export class ErrorDialogRoute extends DialogRoute {
  readonly screen = "widgets/error_dialog";
  constructor(readonly message: string) {
    super();
  }
}

/** Pops true when the viewer chose to leave the app. */
export class ExitDialogRoute extends DialogRoute<boolean> {
  readonly screen = "widgets/exit_dialog";
  override readonly barrierDismissible = true;
}

/** Pops true when the guest chose "Login". */
export class LoginPopUpRoute extends DialogRoute<boolean> {
  readonly screen = "widgets/login_popup_dialog";
  override readonly barrierDismissible = true;
}

/** Seconds the ban countdown runs before the sign-in is removed. */
export const BAN_SECONDS = 10;

/** The ban countdown; it refuses the back gesture and a tap outside. */
export class BanDialogRoute extends DialogRoute {
  readonly screen = "widgets/ban_dialog";
  override readonly barrierDismissible = false;
  /** The counter the countdown line shows; `showBanDialog` drives it. */
  readonly shown = new Observable<number>(BAN_SECONDS);
  /** Every value the line was given, the first one included (10, 10, 9, ...). */
  readonly published: number[] = [BAN_SECONDS];
  publish(value: number): void {
    this.published.push(value);
    this.shown.value = value;
  }
  constructor() {
    super();
    this.willPop = () => false;
  }
}

/** The help sheet: the deployment's help page in a web view. */
export class HelpSheetRoute extends DialogRoute {
  readonly screen = "widgets/help_sheet_dialog";
  override readonly barrierDismissible = false;
  constructor(readonly url: string) {
    super();
  }
}
