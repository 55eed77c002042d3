// A registered viewer signs in, picks a protected profile, types a wrong PIN and then the right
// one, and a reload restores the sign-in to the profile list.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  HOME_SCREEN,
  loginWithEmail,
  openStartContent,
  QUIZ_SCREEN,
  waitForOnlyScreen,
  waitForProfileList,
} from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";

const j = journey({
  setUp: ({ demo }) => demo.dev.settings({ is_authorization_enabled: true }),
});

it("signs in, shows the three profiles, refuses a wrong PIN with the server's text, enters Alex with 1111", async () => {
  const page = j.page;
  await openStartContent(page, j.demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
  const names = await page.getByTestId("profile-tile").allInnerTexts();
  expect(names.map((n) => n.trim())).toEqual(["Alex", "Sam", "Kids"]);

  await page.getByRole("button", { name: "Alex" }).click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor();
  // the PIN screen says whose profile it opens
  const whose = page.getByTestId("pin-profile");
  await expect(whose.innerText()).resolves.toBe("Alex");
  await expect(whose.locator("img").getAttribute("src")).resolves.toMatch(/\/art\/avatar\/1\.png$/);
  const snacks = await recordShown(page, SNACKBAR);
  await entry.pressSequentially("1234");
  await snacks.next("Wrong PIN");
  // still on the PIN entry, with the wrong PIN forgotten
  await entry.waitFor();
  await expect(entry.inputValue()).resolves.toBe("");
  await expect(page.locator('[data-route="view/login_subuser/login_subuser_view"]').count()).resolves.toBe(1);

  await entry.pressSequentially("1111");
  await waitForOnlyScreen(page, HOME_SCREEN);
});

it("restores the stored sign-in to the profile list after a reload", async () => {
  const page = j.page;
  const paths: string[] = [];
  page.on("request", (r) => paths.push(new URL(r.url()).pathname));
  await page.reload();
  await waitForProfileList(page);
  await waitForOnlyScreen(page, "view/users/users_view");
  expect(paths).toContain("/user/checkUser");
  expect(paths).not.toContain("/user/login");
  // no PIN ever travels in an address
  expect(paths.join(" ")).not.toContain("1111");
});

it("sends Sam, who has not taken the placement quiz, to the quiz without a PIN", async () => {
  const page = j.page;
  await enterProfile(page, "Sam");
  await expect(page.locator(`[data-route="${QUIZ_SCREEN}"]`).count()).resolves.toBe(1);
});
