// Signing out from the settings menu ends on the root screen's start content with no sign-in kept.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs, waitForOnlyScreen } from "./harness/journeys";
import { openSettings } from "./harness/settings";

const j = journey();

/** Names of the secrets the web build keeps encrypted in IndexedDB. */
async function storedSecrets(): Promise<string[]> {
  // The callback runs inside the page, where IndexedDB lives, so it can use nothing from the
  // test's scope and hands back plain strings.
  return j.page.evaluate(async () => {
    const names: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so this read triggers
        // no upgrade.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // Key "k" in store "s" becomes "s/k", so the patterns below can match either part.
        names.push(...keys.map((k) => `${store}/${String(k)}`));
      }
      // A connection left open could block a later upgrade or deletion by the app.
      db.close();
    }
    return names;
  });
}

it("removes the sign-in and shows the start content without restoring", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  // Without a token here first, the empty list after logout would prove nothing.
  expect((await storedSecrets()).some((n) => /token/.test(n))).toBe(true);
  await openSettings(page);
  await page.getByTestId("settings-menu").getByRole("button", { name: "Logout" }).click();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
  await waitForOnlyScreen(page, "view/root/root_view");
  // Polled, since the screen may change before the deletions finish.
  await expect.poll(async () => (await storedSecrets()).filter((n) => /token|password/.test(n))).toEqual([]);

  // a new start finds nothing to restore
  await page.reload();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
  // count() does not wait, so the start content must be showing first.
  expect(await page.getByText("Who's watching?").count()).toBe(0);
});
