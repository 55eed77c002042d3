// A protected title among "More like this" asks for the parental PIN: a wrong one keeps the
// details, the right one opens the protected title's details in their place.
/// <reference lib="dom" />
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { PARENTAL_CODE, signInAs } from "./harness/journeys";
import { drawn } from "./harness/shown";
import { apiSignIn } from "./harness/sign_in";
import { DETAILS, openDetailsBySearch } from "./harness/vod";

const j = journey();

/** A title without PIN whose first related titles hold a protected one. */
async function titleWithProtectedRelative(): Promise<{ id: number; name: string; protectedId: number }> {
  const { profileToken } = await apiSignIn(j.demo, "Alex");
  const token = encodeURIComponent(profileToken);
  for (let id = 1; id <= 176; id++) {
    if (id % 25 === 0) continue;
    const r = await fetch(`${j.demo.url}application/vod/movie/related?token=${token}&id=${id}`);
    const related = ((await r.json()) as { message: { movies: { id: number; is_protected: boolean }[] }[] })
      .message;
    const hit = related[0]?.movies.find((m) => m.is_protected);
    if (!hit) continue;
    const info = await fetch(`${j.demo.url}application/vod/movie/v2/info?token=${token}&id=${id}`);
    const name = ((await info.json()) as { message: { name: string } }).message.name;
    return { id, name, protectedId: hit.id };
  }
  throw new Error("the demo catalogue has no title with a protected relative");
}

it("asks the PIN before opening a protected similar title", async () => {
  const page = j.page;
  const { id, name, protectedId } = await titleWithProtectedRelative();
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await openDetailsBySearch(page, name, id);
  const details = page.locator(`[data-testid="movie-details"][data-id="${id}"]`);
  const card = details.locator(
    `section[aria-label="More like this"] [data-testid="movie-card"][data-id="${protectedId}"]`,
  );
  const row = details.locator('section[aria-label="More like this"]');
  await row.scrollIntoViewIfNeeded({ timeout: 20_000 });
  // the row draws only the cards near its scroll position: move along until the card is there
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) {
    await row.locator(".h-scroller").evaluate((el) => el.scrollBy(120, 0));
    await drawn(page);
  }
  await card.scrollIntoViewIfNeeded({ timeout: 20_000 });
  // what the protected title's details ask for, and whether the right PIN had been typed by then
  const asked: boolean[] = [];
  let rightPinTyped = false;
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith("/movie/v2/info") && u.searchParams.get("id") === String(protectedId))
      asked.push(rightPinTyped);
  });
  await card.click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor({ timeout: 20_000 });
  await entry.pressSequentially("1234");
  await entry.waitFor({ state: "detached", timeout: 20_000 });
  // the PIN is compared on the phone: a wrong one would have opened the title at once
  await drawn(page);
  expect(await details.count()).toBe(1);
  expect(await page.locator(DETAILS).count()).toBe(1);

  await card.click();
  await entry.waitFor({ timeout: 20_000 });
  rightPinTyped = true;
  await entry.pressSequentially(PARENTAL_CODE);
  await page.locator(`[data-testid="movie-details"][data-id="${protectedId}"]`).waitFor({ timeout: 20_000 });
  // the protected title replaced the one it was found on
  await expect.poll(() => page.locator(DETAILS).count(), { timeout: 5000 }).toBe(1);
  // nothing of it was asked for before the right PIN
  expect(asked).not.toContain(false);
  expect(asked).toContain(true);
});
