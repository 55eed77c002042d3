import { Route } from "./navigator";

/** A route drawn over the route below it (dialogs, popups, sheets). */
export abstract class DialogRoute<R = void> extends Route<R> {
  override readonly kind = "dialog" as const;
}
