// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { attachCueStyle } from "./viewer_choices";

it("leaves cues the viewer put at the top out of the rise above the controls", () => {
  // the sheet raises the cues of every video but the ones whose class it names
  const css = readFileSync(join(import.meta.dirname, "subtitles.css"), "utf8");
  // Captures the class name out of the sheet's own selector, so renaming the class in only one of
  // the two places makes the test fail.
  const spared = /video\[data-testid="video"\]:not\(\.([\w-]+)\)::-webkit-media-text-track-container/.exec(
    css,
  )?.[1];
  expect(spared).toBeDefined();
  const video = document.createElement("video");
  const cues = attachCueStyle(video);
  const raised = (position: "top" | "raised" | "bottom") => {
    cues.set({ size: "normal", background: "shadow", position });
    return !video.classList.contains(spared ?? "");
  };
  // "top" is asked a second time at the end to show that the class comes back after the other
  // positions took it off.
  expect([raised("top"), raised("raised"), raised("bottom"), raised("top")]).toEqual([
    false,
    true,
    true,
    false,
  ]);
  cues.detach();
});
