// A programme whose times no date can hold (a start of 1e308, an end past the date range) is left
// out of the guide; the other programmes show and the video plays on.
/// <reference lib="dom" />
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, tapInOverlay } from "./harness/live_player";

const j = journey();

it("leaves out programmes with impossible times and keeps the guide and the video", async () => {
  const page = j.page;
  let guides = 0;
  await page.route(
    (url) => url.pathname === "/user/epg/getByDate",
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { error: boolean; message: Record<string, unknown>[] };
      const first = body.message[0];
      if (first) {
        guides++;
        body.message.unshift(
          { ...first, _id: "far-start", start_ut: 1e308, name: "Far start" },
          { ...first, _id: "far-end", stop_ut: 8.64e12 + 1, name: "Far end" },
        );
      }
      await route.fulfill({ response: answer, json: body });
    },
  );
  await signInAs(page, j.demo, "Alex");
  await openLiveFromHome(page, 3);
  await expectPlaying(page);
  expect(guides).toBeGreaterThan(0);
  expect(await page.getByText("Something went wrong").count()).toBe(0);
  // the programme on air is still known
  await page.getByText("Now", { exact: true }).waitFor({ timeout: 10_000 });

  await tapInOverlay(page, page.getByRole("button", { name: "Program Guide" }));
  const rows = page.getByTestId("epg-row");
  await rows.first().waitFor({ timeout: 20_000 });
  expect(await rows.count()).toBeGreaterThan(1);
  await expect(page.locator("body").innerText()).resolves.not.toMatch(/Far start|Far end|Invalid Date|NaN/);
  expect(await page.getByTestId("video").evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  expect(pageErrors(j.browser)).toEqual([]);
});
