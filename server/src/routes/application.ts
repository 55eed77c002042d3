// Bootstrap data: languages, branding and switches, translations, avatars, the Android package.
import type { FastifyInstance } from "fastify";
import { requireAccountToken } from "../access";
import { api, type Ctx } from "../context";
import { ApiError, baseOf, int } from "../http";
import { ARABIC_LANGUAGE_ID, translationsFor } from "../translations";

/**
 * Serves what a client asks for at start-up, built from constants, configuration and the base
 * address of the request. LANGUAGES backs both the language list and language(), which the
 * bootstrap, translation and language-changing routes call before they use an id. Changing the
 * language is the one route here that writes to the database.
 */
export const LANGUAGES = [
  { id: 1, default: true, iso_code: "en", name: "English", icon: "" },
  { id: 2, default: false, iso_code: "tr", name: "Turkish", icon: "" },
  // written right to left: the client mirrors its layout for it
  { id: ARABIC_LANGUAGE_ID, default: false, iso_code: "ar", name: "Arabic", icon: "" },
];

/**
 * Throws on an id outside the table instead of falling back to the default row. Two callers drop
 * the returned row and want just the throw.
 */
function language(id: number) {
  const l = LANGUAGES.find((x) => x.id === id);
  if (!l) throw new ApiError("Unknown language");
  return l;
}

export function registerApplication(app: FastifyInstance, ctx: Ctx) {
  api(app, ctx, "GET", "/application/app_languages", () => LANGUAGES);

  api(app, ctx, "GET", "/application/profile_icons", () => {
    return Array.from({ length: 8 }, (_, i) => ({ id: i + 1, url: `art/avatar/${i + 1}.png` }));
  });

  api(app, ctx, "GET", "/application/get", ({ req, p }) => {
    // Without the parameter the answer is in language 1, English; an id that is sent but not in
    // the table is an error.
    const languageId = int(p, "languageId", { optional: true, fallback: 1 });
    const lang = language(languageId);
    const base = baseOf(req);
    // A shallow copy, so the host set below lands in this answer and not in the object
    // ctx.appSettings() handed out.
    const settings = { ...ctx.appSettings() };
    // A configured string is kept, even an empty one. The base must end in a slash, since paths
    // are appended directly.
    if (typeof settings.image_crop_host !== "string") settings.image_crop_host = `${base}image/`;
    return {
      ads_settings: { max_duration: 0, mid_roll_ads_interval: 0, pre_roll_ads_interval: 0 },
      basics: [
        {
          id: 1,
          app_name: "Demo TV",
          contact_email: "help@demo.tv",
          contact_number: "+90 212 000 0000",
          company_name: "Demo TV",
          logo: `${base}art/brand/logo.png`,
          mobile_logo: `${base}art/brand/logo.png`,
          start_logo: `${base}art/brand/logo.png`,
          background_image: `${base}art/brand/background.png`,
          description: "The demo deployment of the phone client.",
          web_page: `${base}account`,
          help_page: `${base}help?lang={{lang}}`,
          createdAt: "2026-01-01T00:00:00.000Z",
          updatedAt: "2026-01-01T00:00:00.000Z",
          languageId: lang.id,
          language: lang,
        },
      ],
      app_settings: settings,
    };
  });

  api(app, ctx, "GET", "/application/translations", ({ p }) => {
    const id = int(p, "id");
    // Runs first so that an id outside the table ends here and does not reach translationsFor.
    language(id);
    return translationsFor(id);
  });

  api(app, ctx, "GET", "/user/apk", ({ req, session }) => {
    session();
    const base = baseOf(req);
    // the size lets the app tell a whole package from one cut short, compressed or not
    const size = ctx.config.downloads.packageBytes;
    return [
      { id: 1, name: "Android TV", url: `${base}downloads/demo-tv.apk`, version: "2.0.0", size },
      { id: 2, name: "Android Mobile", url: `${base}downloads/demo-mobile.apk`, version: "1.2.0", size },
    ];
  });

  api(app, ctx, "POST", "/user/language", ({ p, session }) => {
    const s = session();
    // Must stay ahead of the update: a session refused here leaves the account row as it was.
    requireAccountToken(s, "change the account's language");
    const id = int(p, "languageId");
    language(id);
    // Stored on the account, not on the profile in use, so its profiles share one choice.
    ctx.db.prepare("UPDATE accounts SET language_id = ? WHERE id = ?").run(id, s.account.id);
    return "Success";
  });
}
