// The start-up sequence: prepare the device, then load the deployment's bootstrap data into
// CurrentUser, one step after another. A failing step ends the sequence there; what was loaded
// so far stays, and the app frame decides from it what to show.

import { AppSettings } from "../data/models/application/app_config";
import type { Language } from "../data/models/application/language";
import { CurrentUser } from "../data/static_data/current_user";
import { Env } from "../env";
import { getPlatform } from "../platform";
import { ApplicationService } from "../services/api/application";
import { ClientService } from "../services/api/client";

export type BootstrapStep = "B1" | "B2" | "B3" | "B4" | "B5" | "B6" | "B7";

export interface BootstrapOutcome {
  /** The step whose failure ended the sequence, or null when all seven ran. */
  readonly failedAt: BootstrapStep | null;
}

/** The preference naming the language to start with (an `isoCode`). */
const LOCALE = "locale";

/** Device preparation that comes before the bootstrap steps; none of it may stop the start. */
export async function prepareDevice(): Promise<void> {
  const platform = getPlatform();
  await platform.systemBars.setDarkOverlay().catch(() => undefined);
  try {
    // a web build opened on an Android phone counts too: it offers the update, and its platform
    // says plainly that a page cannot install it
    const info = await platform.device.getInfo();
    AppSettings.runsOnAndroid = info.os === "android" || info.system === "android";
  } catch {
    AppSettings.runsOnAndroid = false;
  }
}

/**
 * The language to start with: the stored locale's language, otherwise the one marked default.
 * A stale locale falls back to the default, and a list without a default to its first language,
 * so a non-empty list always yields a language.
 */
export function chooseLanguage(languages: readonly Language[], locale: string | null): Language | undefined {
  const stored = locale === null ? undefined : languages.find((l) => l.isoCode === locale);
  return stored ?? languages.find((l) => l.isDefault) ?? languages[0];
}

export async function runBootstrap(baseUrl: string = Env.baseUrl): Promise<BootstrapOutcome> {
  const platform = getPlatform();
  const user = CurrentUser.instance;
  const client = new ClientService(baseUrl);
  const application = new ApplicationService(baseUrl);
  let locale: string | null = null;
  let language: Language | undefined;

  const steps: [BootstrapStep, () => Promise<void>][] = [
    ["B1", () => platform.orientation.lock("portraitUp")],
    [
      "B2",
      async () => {
        user.profileIconsLoaded(await client.getProfileIcons());
      },
    ],
    [
      "B3",
      async () => {
        locale = platform.preferences.getString(LOCALE);
      },
    ],
    [
      "B4",
      async () => {
        user.languagesLoaded(await application.getSupportedLanguages());
      },
    ],
    [
      "B5",
      async () => {
        language = chooseLanguage(user.languages, locale);
        if (!language) throw new Error("no language to start with");
        user.languageChosen(language);
      },
    ],
    [
      "B6",
      async () => {
        user.configLoaded(await application.getApplicationBasics(user.language.id));
      },
    ],
    [
      "B7",
      async () => {
        user.translationsLoaded(await application.getTranslations(user.language.id));
      },
    ],
  ];

  for (const [name, run] of steps) {
    try {
      await run();
    } catch {
      // Start-up absorbs its own failures: the frame shows what the loaded state allows. The error
      // itself is not logged; answers may carry anything.
      return { failedAt: name };
    }
  }
  return { failedAt: null };
}
