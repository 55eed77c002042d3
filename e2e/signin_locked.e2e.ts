// A locked account signs in and gets the disabled-account face; back leads to empty login fields.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { DEMO_PASSWORD, LOCKED_EMAIL, loginWithEmail, openStartContent } from "./harness/journeys";

const j = journey({
  setUp: ({ demo }) => demo.dev.settings({ is_authorization_enabled: true }),
});

it("shows the disabled-account face for the locked account and nothing is restored after a reload", async () => {
  const page = j.page;
  await openStartContent(page, j.demo);
  await loginWithEmail(page, LOCKED_EMAIL, DEMO_PASSWORD);
  const face = page.getByTestId("locked-account");
  await face.waitFor({ timeout: 20_000 });
  await expect(face.innerText()).resolves.toContain("Your account is temporarily disabled.");
  await expect(page.getByRole("button", { name: "Contact Us > Help" }).count()).resolves.toBe(1);

  await page.getByTestId("app-bar-back").click();
  await page.getByPlaceholder("Email").waitFor();
  await expect(page.getByPlaceholder("Email").inputValue()).resolves.toBe("");
  await expect(page.getByPlaceholder("password").inputValue()).resolves.toBe("");

  // the locked sign-in was removed, so a new start shows the start content again
  await page.reload();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
});
