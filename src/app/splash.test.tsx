// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Splash } from "./splash";

afterEach(cleanup);

it("shows the app's mark and a spinner on the dark background while the app starts", () => {
  render(<Splash />);
  expect(screen.getByTestId("splash-logo")).toBeTruthy();
  expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
  // The DOM may give the colour back as written or in rgb form, so both spellings of the same
  // colour pass: 0B, 0A, 0F is 11, 10, 15.
  expect(screen.getByTestId("splash").style.background).toMatch(/#0b0a0f|rgb\(11, 10, 15\)/i);
});
