// Self-update on an Android phone's browser: the deployment's package is newer than the build, the
// dialog's progress advances as the trickled download arrives, a cancel leaves no file, and a
// complete download is kept while the page says plainly that it cannot install it.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { openSettings } from "./harness/settings";
import { recordShown, SNACKBAR } from "./harness/shown";

/**
 * 262144 bytes, which the dialog shows as "256 KB"; the finished file is compared with this exact
 * size, so the texts expected below change with it.
 */
const PACKAGE_BYTES = 256 * 1024;
const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

/**
 * The download rate is a quarter of the package size, which leaves time to read the progress part
 * way and to cancel before the end.
 */
const j = journey({
  demo: { env: { DEMO_PACKAGE_BYTES: String(PACKAGE_BYTES), DEMO_DOWNLOAD_RATE: String(64 * 1024) } },
  browser: { userAgent: ANDROID_CHROME },
  // The tests click in the settings menu without opening it, so the set-up has to end there, and a
  // test that opens the dialog has to close it again.
  setUp: async ({ demo, page }) => {
    await signInAs(page, demo, "Alex");
    await openSettings(page);
  },
});

/** The files of the web build's temporary directory, with their sizes. */
function tempFiles(): Promise<Record<string, number>> {
  // The callback runs inside the page, so it can use nothing from this module and hands back a
  // plain record that survives serialization.
  return j.page.evaluate(async () => {
    const found: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      // Without the create option this rejects when the directory does not exist; the catch then
      // gives an empty record, so a missing directory and an empty one look the same to the tests.
      dir = await root.getDirectoryHandle("tmp");
    } catch {
      return found;
    }
    // The cast only tells the type checker about entries(); it changes nothing at run time.
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file") found[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return found;
  });
}

/**
 * Takes the number in front of " %": "128 KB / 256 KB · 50 %" gives 50, as the KB figures do not
 * match. Text without a percentage gives -1, which keeps a poll for a larger value waiting.
 */
function percent(text: string): number {
  const m = /(\d+) %/.exec(text);
  return m ? Number(m[1]) : -1;
}

it("advances the progress and leaves no file behind when cancelled", async () => {
  const page = j.page;
  await page.getByTestId("settings-menu").getByRole("button", { name: "Check for update" }).click();
  const dialog = page.getByTestId("update-dialog");
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByText("New version is available, downloading...").waitFor();
  const text = dialog.getByTestId("update-progress-text");
  await expect.poll(async () => percent(await text.innerText()), { timeout: 20_000 }).toBeGreaterThan(5);
  const first = percent(await text.innerText());
  // A second, strictly higher reading shows that the progress moves and did not just jump to one
  // value.
  await expect.poll(async () => percent(await text.innerText()), { timeout: 20_000 }).toBeGreaterThan(first);
  // Read once, so that the pattern and the percentage are checked on the same moment of a running
  // download.
  const shown = await text.innerText();
  expect(shown).toMatch(/^\d+ KB \/ 256 KB · \d+ %$/);
  expect(percent(shown)).toBeLessThan(100);
  // The bar's value is a fraction, not a per cent figure. A missing attribute becomes 0 and fails
  // the next check.
  const bar = Number(await dialog.getByTestId("update-progress").getAttribute("value"));
  expect(bar).toBeGreaterThan(0);
  expect(bar).toBeLessThan(1);
  expect(await dialog.getByRole("button", { name: "Try again" }).count()).toBe(0);

  // while it runs, the file under its name stays empty: the bytes go to the browser's swap file
  expect((await tempFiles())["update.apk"]).toBe(0);
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await dialog.waitFor({ state: "detached" });
  // Polled, because the file may go a little after the dialog has closed.
  await expect.poll(tempFiles).toEqual({});
});

it("keeps a complete download and says the page cannot install it, offering Try again", async () => {
  const page = j.page;
  await page.getByTestId("settings-menu").getByRole("button", { name: "Check for update" }).click();
  const dialog = page.getByTestId("update-dialog");
  // The message appears only once the download has ended, so this wait spans the whole trickled
  // transfer.
  await dialog.getByTestId("update-message").waitFor({ timeout: 30_000 });
  expect(await dialog.getByTestId("update-message").innerText()).toBe(
    "This device cannot install the update.",
  );
  expect(await dialog.getByTestId("update-progress-text").innerText()).toBe("256 KB / 256 KB · 100 %");
  // how it ended replaces the progress line
  expect(await dialog.getByText("New version is available, downloading...").count()).toBe(0);
  await dialog.getByRole("button", { name: "Try again" }).waitFor();
  expect(await tempFiles()).toEqual({ "update.apk": PACKAGE_BYTES });
  // a tap outside closes it; the finished file stays
  await page.mouse.click(5, 5);
  await dialog.waitFor({ state: "detached" });
  expect(await tempFiles()).toEqual({ "update.apk": PACKAGE_BYTES });
});

it("says the download failed when the package cannot be fetched, and keeps no file", async () => {
  const page = j.page;
  // Clears what an earlier complete download left, so that the empty result at the end speaks for
  // this failure alone. The catch covers a directory that does not exist.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("tmp", { recursive: true }).catch(() => undefined);
  });
  // Set before the click, so that the download request meets the error.
  await j.demo.dev.faults({ path: "/downloads/demo-mobile.apk", status: 500, times: 1 });
  await page.getByTestId("settings-menu").getByRole("button", { name: "Check for update" }).click();
  const dialog = page.getByTestId("update-dialog");
  await dialog.getByTestId("update-message").waitFor({ timeout: 20_000 });
  expect(await dialog.getByTestId("update-message").innerText()).toBe("The download failed.");
  expect(await dialog.getByText("New version is available, downloading...").count()).toBe(0);
  expect(await dialog.getByTestId("update-progress").count()).toBe(0);
  expect(await dialog.getByRole("button", { name: "Try again" }).count()).toBe(0);
  expect(await tempFiles()).toEqual({});
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await dialog.waitFor({ state: "detached" });
});

it.each([
  ["an error answer", { error: "Server busy" }],
  ["a malformed answer", { malformed: true as const }],
])("answers %s of the package list with No updates available", async (_name, fault) => {
  const page = j.page;
  await j.demo.dev.faults({ path: "/user/apk", times: 1, ...fault });
  // Recording starts before the click, so a snackbar that shows only briefly is not missed.
  const snacks = await recordShown(page, SNACKBAR);
  await page.getByTestId("settings-menu").getByRole("button", { name: "Check for update" }).click();
  await snacks.next("No updates available");
  // count() does not wait, so it comes after the snackbar, when the answer has been handled; any
  // earlier, zero would prove nothing.
  expect(await page.getByTestId("update-dialog").count()).toBe(0);
});
