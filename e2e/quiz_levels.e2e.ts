// "Sam", who has not taken the placement quiz, answers it on entering: a failed question load is
// tried again, two right answers give 4 points, the server places Sam at level 2, and home's
// lesson rows open up to level 3 with level 4 still locked.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { HOME_SCREEN, pressBack, QUIZ_SCREEN, signInAs, waitForOnlyScreen } from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";
import { apiSignIn } from "./harness/sign_in";

const j = journey();

/** The demo's five questions, with the one right answer (2 units) of the first two. */
const RIGHT_ANSWERS = ["am", "went"];

async function samAsTheServerHasIt(): Promise<{ level: number; is_quiz_passed: boolean }> {
  const { accountToken } = await apiSignIn(j.demo, "Alex");
  const r = await fetch(`${j.demo.url}user/subUser/get`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token: accountToken }).toString(),
  });
  const profiles = (
    (await r.json()) as { message: { name: string; level: number; is_quiz_passed: boolean }[] }
  ).message;
  const sam = profiles.find((p) => p.name === "Sam");
  if (!sam) throw new Error("no profile Sam");
  return { level: sam.level, is_quiz_passed: sam.is_quiz_passed };
}

function quiz(page: Page) {
  return page.locator(`[data-route="${QUIZ_SCREEN}"]`);
}

/** The quiz's layer unless it is fading out. */
function staying(page: Page) {
  return page.locator(`[data-route="${QUIZ_SCREEN}"]:not(.route-leaving)`);
}

it("answers the quiz as Sam and ends on home with the level the server assigned", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Sam");
  await expect(samAsTheServerHasIt()).resolves.toEqual({ level: 1, is_quiz_passed: false });
  await quiz(page).getByText("Find your level").waitFor();

  // the back gesture does not leave the presentation
  await pressBack(page);
  await expect(staying(page).count()).resolves.toBe(1);

  // the questions fail once: the quiz says so and offers to try again
  await j.demo.dev.faults({ path: "/user/question", error: "Server busy", times: 1 });
  await quiz(page).getByRole("button", { name: "Start" }).click();
  await quiz(page).getByRole("alert").filter({ hasText: "Server busy" }).waitFor({ timeout: 10_000 });
  await quiz(page).getByRole("button", { name: "Try again" }).click();

  const submit = quiz(page).getByRole("button", { name: "Submit Answer" });
  await submit.waitFor({ timeout: 10_000 });
  await expect(quiz(page).getByTestId("quiz-progress").innerText()).resolves.toBe("1/5");
  await expect(submit.isDisabled()).resolves.toBe(true);
  for (const answer of RIGHT_ANSWERS) {
    await quiz(page).getByRole("radio", { name: answer, exact: true }).check();
    await submit.click();
  }
  await expect(quiz(page).getByTestId("quiz-progress").innerText()).resolves.toBe("3/5");
  for (let i = 0; i < 2; i++) await quiz(page).getByRole("button", { name: "Skip Question" }).click();
  // the answer to the answers comes back without a level: the quiz says so and sends them again
  await j.demo.dev.faults({ path: "/user/question/answer", dropKey: "level", times: 1 });
  await quiz(page).getByRole("button", { name: "Skip Question" }).click();
  await quiz(page)
    .getByRole("alert")
    .filter({ hasText: "Something went wrong" })
    .waitFor({ timeout: 10_000 });
  await quiz(page).getByRole("button", { name: "Try again" }).click();

  const result = quiz(page).getByTestId("quiz-result");
  await result.waitFor({ timeout: 10_000 });
  await expect(result.innerText()).resolves.toBe("You collected 4 points. You can start at level 2.");
  await expect(samAsTheServerHasIt()).resolves.toEqual({ level: 2, is_quiz_passed: true });

  await pressBack(page);
  await expect(staying(page).count()).resolves.toBe(1);
  await expect(result.count()).resolves.toBe(1);

  await quiz(page).getByRole("button", { name: "Enter" }).click();
  await waitForOnlyScreen(page, HOME_SCREEN);

  // lessons open up to one level above Sam's: 1 to 3 open, 4 locked
  const lessonsTab = page.getByRole("navigation").getByRole("button", { name: "Lessons", exact: true });
  await lessonsTab.waitFor({ timeout: 20_000 });
  await lessonsTab.click();
  const row = (level: number) => page.getByRole("region", { name: `Level ${level}`, exact: true });
  await row(4).waitFor({ timeout: 10_000 });
  for (const level of [1, 2, 3]) {
    await expect(row(level).getByTestId("row-lock").count()).resolves.toBe(0);
  }
  await expect(row(4).getByTestId("row-lock").count()).resolves.toBe(1);
  const snacks = await recordShown(page, SNACKBAR);
  await row(4).getByTestId("movie-card").first().click();
  await snacks.next("Watch everything in the previous level", 10_000);
  await expect(page.locator('[data-testid="movie-details"]').count()).resolves.toBe(0);
  expect(j.browser.consoleMessages.filter((m) => m.startsWith("pageerror"))).toEqual([]);
});

it("does not offer the quiz again to Sam once the server has recorded it", async () => {
  const page = j.page;
  await page.reload();
  await page.getByText("Who's watching?").waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Sam" }).click();
  await waitForOnlyScreen(page, HOME_SCREEN);
  await expect(quiz(page).count()).resolves.toBe(0);
});
