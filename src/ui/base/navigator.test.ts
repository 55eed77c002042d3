/*
 * Exercises the route stack on its own, with nothing rendered. The tests push small page and
 * dialog routes, then compare three things: the order of the stack, the boolean a call returns,
 * and the value with which the promise from a push resolves.
 */
import { describe, expect, it } from "vitest";
import { DialogRoute } from "./dialog_route";
import { FadePageRoute } from "./fade_page_route";
import { Navigator } from "./navigator";
import { flush } from "./testing";

class PageRoute extends FadePageRoute<string> {
  readonly screen = "view/test/page_view";
  constructor(readonly name: string) {
    super();
  }
}

class AskRoute extends DialogRoute<boolean> {
  readonly screen = "widgets/ask_dialog";
}

/**
 * Reduces the stack to strings, bottom first, so that its order can be compared in one assertion.
 */
function stackOf(nav: Navigator): string[] {
  return nav.routes.map((r) => (r instanceof PageRoute ? r.name : "dialog"));
}

describe("Navigator", () => {
  it("resolves push with the value the route is popped with", async () => {
    const nav = new Navigator();
    nav.push(new PageRoute("root"));
    const answer = nav.push(new AskRoute());
    expect(nav.pop(true)).toBe(true);
    await expect(answer).resolves.toBe(true);
    expect(stackOf(nav)).toEqual(["root"]);
  });

  it("never pops the last route", async () => {
    const nav = new Navigator();
    const root = new PageRoute("root");
    let settled = false;
    // A pending promise cannot be inspected, so a flag records whether it ever settled. It is read
    // after `flush`.
    nav.push(root).then(() => {
      settled = true;
    });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop("x")).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    await flush();
    expect(settled).toBe(false);
    expect(nav.top).toBe(root);
  });

  it.each([
    ["a synchronous refusal", () => false],
    ["an asynchronous refusal", async () => false],
  ])("keeps the route when its will-pop handler gives %s", async (_name, handler) => {
    const nav = new Navigator();
    nav.push(new PageRoute("root"));
    const top = new PageRoute("details");
    top.willPop = handler;
    nav.push(top);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.top).toBe(top);
    // The handler is looked up at each `maybePop`, so replacing it on the same route changes the
    // next answer.
    top.willPop = () => true;
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(stackOf(nav)).toEqual(["root"]);
  });

  it("does not pop a route pushed while the will-pop handler was still answering", async () => {
    const nav = new Navigator();
    nav.push(new PageRoute("root"));
    const asking = new PageRoute("asking");
    let allow: (v: boolean) => void = () => {};
    asking.willPop = () => new Promise<boolean>((r) => (allow = r));
    nav.push(asking);
    const popping = nav.maybePop();
    // `maybePop` has already called the handler, which set `allow`, and is now suspended on the
    // answer. This push changes the top route, so the comparison made after the wait refuses the
    // pop even though the handler says true.
    nav.push(new PageRoute("newer"));
    allow(true);
    await expect(popping).resolves.toBe(false);
    expect(stackOf(nav)).toEqual(["root", "asking", "newer"]);
  });

  it("replaces the whole stack and completes every replaced route with nothing", async () => {
    const nav = new Navigator();
    const results = ["root", "list", "details"].map((n) => nav.push(new PageRoute(n)));
    const home = new PageRoute("home");
    nav.pushAndRemoveAll(home);
    expect(stackOf(nav)).toEqual(["home"]);
    expect(nav.canPop()).toBe(false);
    // Routes that leave this way have no value to give, but their promises must still resolve, or
    // callers awaiting a push would hang.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it("replaces the top route, completing it with the given result", async () => {
    const nav = new Navigator();
    nav.push(new PageRoute("root"));
    const login = nav.push(new PageRoute("login"));
    // The second argument goes to the replaced route, "login". The returned promise belongs to the
    // new route and stays pending until that one is popped.
    const profiles = nav.pushReplacement(new PageRoute("profiles"), "signed in");
    await expect(login).resolves.toBe("signed in");
    expect(stackOf(nav)).toEqual(["root", "profiles"]);
    nav.pop("chosen");
    await expect(profiles).resolves.toBe("chosen");
  });

  it("removes a route below the top and tells subscribers about every change", async () => {
    const nav = new Navigator();
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.push(new PageRoute("root"));
    const dialog = new AskRoute();
    const answer = nav.push(dialog);
    nav.push(new PageRoute("over"));
    expect(nav.removeRoute(dialog, false)).toBe(true);
    expect(nav.removeRoute(dialog)).toBe(false);
    await expect(answer).resolves.toBe(false);
    expect(stackOf(nav)).toEqual(["root", "over"]);
    // Three pushes and one successful removal make 4. The second removal finds no such route and
    // returns before telling anyone.
    expect(changes).toBe(4);
  });
});
