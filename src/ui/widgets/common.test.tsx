// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSocketFactoryForTests } from "../../services/socket/socket";
import { createTestContext } from "../base/testing";
import { ScreenContextReact } from "../base/use_screen_context";
import { LoginViewRoute } from "../view/login/login_route";
import { freshProcess } from "../view/root/sign_in_testing";
import {
  CustomButton,
  CustomTextField,
  customAppBar,
  GradientCircularProgressPainter,
  PinEntry,
} from "./common";
import { pinController, TextController } from "./text_controller";

// Process-wide state is reset before each test, and the test socket factory is removed after it.
beforeEach(() => {
  freshProcess();
});
afterEach(() => {
  cleanup();
  setSocketFactoryForTests(null);
});

describe("app bar", () => {
  // The button needs both showBack and a stack that can pop. One route fails the second condition,
  // two routes meet it, and the last render fails the first.
  it("never shows a back button on the first route, whatever showBack says", () => {
    const ctx = createTestContext();
    ctx.navigator.push(new LoginViewRoute());
    const { rerender } = render(<div>{customAppBar(ctx, false, true)}</div>);
    expect(screen.queryByTestId("app-bar-back")).toBeNull();
    ctx.navigator.push(new LoginViewRoute());
    // customAppBar is a plain function that reads canPop when called, so a push shows only after
    // it is called again.
    rerender(<div>{customAppBar(ctx, false, true)}</div>);
    expect(screen.queryByTestId("app-bar-back")).not.toBeNull();
    rerender(<div>{customAppBar(ctx, false, false)}</div>);
    expect(screen.queryByTestId("app-bar-back")).toBeNull();
  });

  it("asks the stack to pop through the screen's own back handling", async () => {
    const ctx = createTestContext();
    ctx.navigator.push(new LoginViewRoute());
    const top = new LoginViewRoute();
    // The top screen refuses to pop. If the button popped the stack directly, this route would be
    // gone by the check below.
    top.willPop = () => false;
    ctx.navigator.push(top);
    render(<div>{customAppBar(ctx, true, true)}</div>);
    // The async act lets the promise from maybePop settle before the stack is inspected.
    await act(async () => {
      fireEvent.click(screen.getByTestId("app-bar-back"));
    });
    expect(ctx.navigator.top).toBe(top);
    expect(screen.getByRole("button", { name: "Help" })).not.toBeNull();
  });
});

describe("controls", () => {
  // The button is marked with aria-disabled only, so the browser still delivers the click; the
  // handler's own check of enabled is what ignores it.
  it("a disabled button is shown and ignores taps", () => {
    const onPressed = vi.fn();
    render(<CustomButton text="Register" onPressed={onPressed} enabled={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Register" }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("a PIN-mode field refuses letters and a fifth digit", () => {
    const controller = pinController();
    render(<CustomTextField controller={controller} placeholder="Profile pin" password pin />);
    const input = screen.getByPlaceholderText("Profile pin") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "12a" } });
    expect(controller.text).toBe("12");
    // Setting the value from a test bypasses maxLength, so this exercises the cut in the change
    // handler: "123456" becomes "1234".
    fireEvent.change(input, { target: { value: "123456" } });
    expect(controller.text).toBe("1234");
    expect(input.type).toBe("password");
  });

  // The button is named after what it will do next, so its label changes with each click and has
  // to be looked up again.
  it("the password eye flips hidden and shown", () => {
    render(<CustomTextField controller={new TextController("secret")} placeholder="password" password />);
    const input = screen.getByPlaceholderText("password") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(input.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(input.type).toBe("password");
  });

  it("the PIN entry shows typed digits as '*' and completes on the fourth", () => {
    const controller = pinController();
    const onCompleted = vi.fn();
    const ctx = createTestContext();
    const { container } = render(
      <ScreenContextReact.Provider value={ctx}>
        <PinEntry controller={controller} onCompleted={onCompleted} />
      </ScreenContextReact.Provider>,
    );
    const input = screen.getByTestId("pin-entry");
    fireEvent.change(input, { target: { value: "12" } });
    // Two digits only update the controller; completion needs exactly four.
    expect(onCompleted).not.toHaveBeenCalled();
    const cells = [...container.querySelectorAll(".pin-cell")].map((c) => c.textContent);
    // Cells below the text length show a star and the rest stay empty, so "12" gives two of each.
    expect(cells).toEqual(["*", "*", "", ""]);
    // The letter is removed before the length is checked: five characters typed, four digits left,
    // entry complete.
    fireEvent.change(input, { target: { value: "12x34" } });
    expect(onCompleted).toHaveBeenCalledWith("1234");
  });
});

describe("gradient ring", () => {
  it("strokes a full circle inset by half the stroke, with the colours at 0.4, 0.6 and 1.0", () => {
    const stops: [number, string][] = [];
    const calls: string[] = [];
    const canvas = {
      createConicGradient: (angle: number, x: number, y: number) => {
        calls.push(`gradient ${angle} ${x} ${y}`);
        return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
      },
      clearRect: () => {},
      beginPath: () => {},
      arc: (x: number, y: number, r: number, a: number, b: number) =>
        calls.push(`arc ${x} ${y} ${r} ${a} ${b}`),
      stroke: () => calls.push("stroke"),
      lineWidth: 0,
      strokeStyle: null as unknown,
    };
    const painter = new GradientCircularProgressPainter(30, ["transparent", "#FF7800", "#FF7800"], 8);
    painter.paint(canvas as unknown as CanvasRenderingContext2D);
    // With radius 30 and stroke 8, the inset is 4 and the size 60 - 8 = 52. The centre is 4 + 26 =
    // 30 and the arc radius 26, so the stroke's outer edge lies at 26 + 4 = 30, just inside the
    // square.
    expect(painter.rect).toEqual({ left: 4, top: 4, size: 52 });
    expect(calls).toEqual(["gradient 0 30 30", `arc 30 30 26 0 ${2 * Math.PI}`, "stroke"]);
    expect(canvas.lineWidth).toBe(8);
    // Colours pair with the fixed stops by index, so the order of the array passed in decides
    // where the ring is transparent.
    expect(stops).toEqual([
      [0.4, "transparent"],
      [0.6, "#FF7800"],
      [1, "#FF7800"],
    ]);
  });
});
