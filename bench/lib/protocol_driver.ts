// Driving a page through a protocol session of the bench's own, leaving no script of Playwright's
// in it. Playwright's locators, evaluations and waits run its injected scripts in the page's own
// isolate (a utility world and the main one), where their objects and the code the engine compiles
// for them count in the page's JS heap and grow as they are used; they stay until the next load.
// A tap is the mouse events Playwright's click sends, at the element's centre once the element
// takes events there and has held still for a frame. Expressions are plain text for the page.
import { evaluateOver, type RawSession } from "./browser";

export interface ProtocolDriver {
  evaluate<T>(expression: string): Promise<T>;
  /**
   * The first truthy value of `expression` (true for an element), polled in the page every
   * `everyMs`; null after `timeoutMs`.
   */
  poll<T>(expression: string, opts?: { timeoutMs?: number; everyMs?: number }): Promise<T | null>;
  /** As `poll`, failing with `what` when nothing comes. */
  waitFor<T>(expression: string, what: string, timeoutMs?: number): Promise<T>;
  /** Taps the element `find` answers (an expression), scrolled into view when it is out of it. */
  tap(find: string, what: string): Promise<void>;
  /** Focuses the element and presses the keys of `text` one by one, as Playwright's pressSequentially. */
  type(find: string, what: string, text: string): Promise<void>;
}

export function protocolDriver(own: Pick<RawSession, "send">): ProtocolDriver {
  const send = own.send;
  const evaluate = <T>(expression: string) => evaluateOver<T>(send, expression);
  const poll = <T>(expression: string, opts: { timeoutMs?: number; everyMs?: number } = {}) =>
    evaluate<T | null>(`new Promise((ok) => {
      const until = performance.now() + ${opts.timeoutMs ?? 20_000};
      const step = () => {
        const v = (${expression});
        // an element found answers true: only plain values come back
        if (v) ok(v instanceof Node ? true : v);
        else if (performance.now() > until) ok(null);
        else setTimeout(step, ${opts.everyMs ?? 20});
      };
      step();
    })`);
  const waitFor = async <T>(expression: string, what: string, timeoutMs?: number) => {
    const v = await poll<T>(expression, { timeoutMs });
    if (v === null) throw new Error(`waiting for ${what}: nothing within ${timeoutMs ?? 20_000} ms`);
    return v;
  };
  return {
    evaluate,
    poll,
    waitFor,
    async tap(find, what) {
      const p = await evaluate<{ x: number; y: number } | null>(`new Promise((ok) => {
        const until = performance.now() + 20000;
        let last = "";
        const step = () => {
          const el = (${find});
          let at = "";
          if (el) {
            let r = el.getBoundingClientRect();
            if (r.width > 0 && r.height > 0 && (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)) {
              el.scrollIntoView({ block: "center", inline: "center" });
              r = el.getBoundingClientRect();
            }
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            const hit = r.width > 0 && r.height > 0 ? document.elementFromPoint(x, y) : null;
            // a switch's own box may lie under its label, which passes the tap on
            if (hit && (el.contains(hit) || (hit.tagName === "LABEL" && hit.contains(el)))) at = x + " " + y;
            if (at && at === last) return ok({ x, y });
          }
          last = at;
          if (performance.now() > until) ok(null);
          else requestAnimationFrame(step);
        };
        step();
      })`);
      if (!p) throw new Error(`tapping ${what}: not there to tap within 20000 ms`);
      const at = { x: p.x, y: p.y };
      await send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at });
      await send("Input.dispatchMouseEvent", {
        type: "mousePressed",
        ...at,
        button: "left",
        buttons: 1,
        clickCount: 1,
      });
      await send("Input.dispatchMouseEvent", {
        type: "mouseReleased",
        ...at,
        button: "left",
        buttons: 0,
        clickCount: 1,
      });
    },
    async type(find, what, chars) {
      await waitFor(find, what);
      await evaluate(`(${find}).focus()`);
      for (const key of chars) {
        // a key code for letters and digits only: 46, the code of ".", is the Delete key's
        const letter = /[a-z]/i.test(key);
        const digit = /\d/.test(key);
        const k = {
          key,
          code: digit ? `Digit${key}` : letter ? `Key${key.toUpperCase()}` : undefined,
          windowsVirtualKeyCode: letter || digit ? key.toUpperCase().charCodeAt(0) : undefined,
        };
        await send("Input.dispatchKeyEvent", { type: "keyDown", ...k, text: key });
        await send("Input.dispatchKeyEvent", { type: "keyUp", ...k });
      }
    },
  };
}

const text = (s: string) => JSON.stringify(s);

/** The first element with the test id (and `more`, a selector's tail), as Playwright's getByTestId. */
export const byTestId = (id: string, more = "") =>
  `document.querySelector(${text(`[data-testid="${id}"]${more}`)})`;

/** `find` when it answers an element with a box, else null (Playwright's "visible"). */
export const shown = (find: string) =>
  `((el) => { if (!el) return null; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden" ? el : null; })(${find})`;

/**
 * The first shown element of a role whose accessible name (its label, else its rendered text) is
 * `name`, or contains it ignoring case when not `exact`, as Playwright's getByRole; with `within`
 * (a selector), only inside the elements it names.
 */
export const byRole = (role: "button" | "switch", name: string, exact: boolean, within = "") => {
  const scoped = (sel: string) => (within ? `${within} ${sel}` : sel);
  const selector =
    role === "button" ? `${scoped("button")}, ${scoped("[role=button]")}` : scoped("[role=switch]");
  const match = exact ? `n === ${text(name)}` : `n.toLowerCase().includes(${text(name.toLowerCase())})`;
  return `Array.from(document.querySelectorAll(${text(selector)})).find((e) => {
    const n = (e.getAttribute("aria-label") || e.innerText || "").replace(/\\s+/g, " ").trim();
    return ${match} && ${shown("e")};
  }) ?? null`;
};
