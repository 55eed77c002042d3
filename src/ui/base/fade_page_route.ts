import { Route } from "./navigator";

/** The page route of every screen: fades over 300 ms on a black barrier. */
export abstract class FadePageRoute<R = void> extends Route<R> {
  override readonly kind = "page" as const;
  readonly transitionMs: number = 300;
}
