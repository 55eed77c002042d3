// The help sheet shows only web pages, in a sandboxed frame: a "data:" help address from the
// server opens nothing and runs nothing.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { openStartContent } from "./harness/journeys";
import { drawn, recordShown, SNACKBAR } from "./harness/shown";

/**
 * Both tests switch authorization on, open the start content and press "Need help?". The first
 * also rewrites the settings answer on its way to the page, and that route has to be registered
 * before the page asks. It then looks for traces the script would leave, while the second reads
 * the real frame's sandbox list.
 */
const j = journey({ browserPerTest: true });

/**
 * Fetches the real answer and replaces `help_page` in each `basics` entry, so the other settings
 * stay as the server sent them. With null the body passes through unchanged.
 */
async function helpPageIs(page: import("playwright-core").Page, address: string | null): Promise<void> {
  await page.route(
    (url) => url.pathname === "/application/get",
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { message: { basics: Record<string, unknown>[] } };
      if (address !== null)
        body.message.basics = body.message.basics.map((b) => ({ ...b, help_page: address }));
      await route.fulfill({ response: answer, json: body });
    },
  );
}

it("refuses a data: help page and runs none of its script", async () => {
  const page = j.page;
  await helpPageIs(
    page,
    "data:text/html,<script>parent.document.title='owned';parent.postMessage('ran','*')</script>",
  );
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await openStartContent(page, j.demo);
  // The flag starts false and flips on any message to this window, which is what the script's
  // `postMessage` would cause.
  await page.evaluate(() => {
    (window as unknown as { ran: boolean }).ran = false;
    window.addEventListener("message", () => {
      (window as unknown as { ran: boolean }).ran = true;
    });
  });
  await page.getByRole("button", { name: "Get Started" }).click();
  // Recording starts before the click, so a message that shows only briefly can still be noted.
  const snacks = await recordShown(page, SNACKBAR);
  await page.getByRole("button", { name: "Need help?" }).click();
  await snacks.next("The help page is not available.");
  // the address is refused on the phone, so nothing is left to open a frame or a window later
  await drawn(page);
  expect(await page.locator("iframe").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { ran: boolean }).ran)).toBe(false);
  expect(await page.title()).not.toBe("owned");
  expect(pageErrors(j.browser)).toEqual([]);
});

it("shows the deployment's help page in a frame limited to scripts and new windows", async () => {
  const page = j.page;
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await openStartContent(page, j.demo);
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("button", { name: "Need help?" }).click();
  const frame = page.getByTestId("help-sheet").locator("iframe");
  await frame.waitFor();
  const sandbox = (await frame.getAttribute("sandbox")) ?? "";
  // Sorting makes the order irrelevant, but the match is exact: an added `allow-same-origin`
  // fails, and so does a missing attribute, which gives `[""]`.
  expect(sandbox.split(" ").sort()).toEqual([
    "allow-popups",
    "allow-popups-to-escape-sandbox",
    "allow-scripts",
  ]);
  // The frame element exists before its document has loaded, and `count()` does not wait, hence
  // the poll.
  await expect
    .poll(() =>
      page.frameLocator("[data-testid=help-sheet] iframe").getByRole("heading", { name: "Help" }).count(),
    )
    .toBe(1);
});
