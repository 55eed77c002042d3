// A real HTTP server on 127.0.0.1 that answers the bootstrap operations, for start-up tests.
// Each path's answer can be replaced to produce failures and malformed answers.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Without `status` the server answers 200; without `raw` the body is sent as JSON.
 */
export interface FixtureAnswer {
  readonly status?: number;
  /** A JSON value, or a raw text when `raw` is set. */
  readonly body: unknown;
  readonly raw?: boolean;
}

/**
 * The default language is deliberately not the first entry: with no stored locale the start picks
 * id 2, which tells the default mark apart from the fallback to the first language.
 */
export const languagesFixture = [
  { id: 1, default: false, iso_code: "en-US", name: "English (US)", icon: "" },
  { id: 2, default: true, iso_code: "en-GB", name: "English (UK)", icon: "" },
  { id: 3, default: false, iso_code: "tr", name: "Türkçe", icon: "" },
];

/**
 * Only `languageId` follows the argument; the nested language is the entry with id 2 whatever is
 * passed.
 */
export function basicsFixture(languageId = 2): unknown {
  return {
    ads_settings: { max_duration: 0 },
    basics: [
      {
        id: 1,
        background_image: "bg.png",
        logo: "logo.png",
        contact_number: "+100",
        help_page: "https://help.example/",
        app_name: "TV",
        contact_email: "help@example.com",
        company_name: "Example",
        mobile_logo: "m.png",
        start_logo: "s.png",
        description: "",
        web_page: "https://example.com/",
        createdAt: "2026-01-01",
        updatedAt: "2026-01-01",
        languageId,
        language: languagesFixture[1],
      },
    ],
    app_settings: {
      lessons: true,
      is_authorization_enabled: false,
      chat_message: true,
      quiz: false,
      image_crop_host: "",
      update_with_apk: false,
      show_channel_names: true,
      show_movie_names: true,
      Ads: 0,
      has_branding: false,
      sub_users_disabled: false,
    },
  };
}

/**
 * The first two keys differ only in letter case, so a reader that folds case has to settle on one
 * of their words.
 */
export const translationsFixture = [
  { key: "Hello", translatedWord: "Merhaba" },
  { key: "HELLO", translatedWord: "Selam" },
  { key: "Error", translatedWord: "Fehler" },
];

export interface BootstrapServer {
  readonly url: string;
  /** Paths (without the query) in the order they were asked for, with their query. */
  readonly requests: { path: string; query: string }[];
  /**
   * Keyed by path with its leading slash and without the query. A test may change single entries
   * or assign a whole new map.
   */
  answers: Map<string, FixtureAnswer>;
  close(): Promise<void>;
}

/**
 * Builds a new map on each call, so replacing an entry for one server leaves the next one with the
 * defaults. The second profile icon carries a number as its address, which gives the client a
 * malformed entry to handle.
 */
export function defaultAnswers(): Map<string, FixtureAnswer> {
  return new Map<string, FixtureAnswer>([
    ["/application/profile_icons", { body: { error: false, message: [{ url: "icons/1.png" }, { url: 7 }] } }],
    ["/application/app_languages", { body: { error: false, message: languagesFixture } }],
    ["/application/get", { body: { error: false, message: basicsFixture() } }],
    ["/application/translations", { body: { error: false, message: translationsFixture } }],
  ]);
}

export async function startBootstrapServer(): Promise<BootstrapServer> {
  const requests: { path: string; query: string }[] = [];
  // The map sits in a holder object so that the request handler and the accessors below share it.
  // The handler looks it up for each request, so an assignment to `answers` takes effect from the
  // next request on.
  const state = { answers: defaultAnswers() };
  const server: Server = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Recorded before the answer is looked up, so paths that end in 404 are listed too.
    requests.push({ path: url.pathname, query: url.search });
    const answer = state.answers.get(url.pathname);
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status ?? 200, { "content-type": "application/json" });
    // A raw body goes out unchanged but still labelled as JSON, which lets a test send text that
    // does not parse.
    res.end(answer.raw ? String(answer.body) : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The port is known
  // only once listening has begun, hence the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    get answers() {
      return state.answers;
    },
    set answers(a) {
      state.answers = a;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive client connections could otherwise hold back the close callback, and with it
        // the promise a test waits for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
