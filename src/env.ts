// Deployment settings, fixed at build time through VITE_* variables.

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : "http://127.0.0.1:8080";
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

const vars: Record<string, string | undefined> = import.meta.env ?? {};

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const Env = {
  /** The API server base URL, ending with "/"; defaults to the page's own origin. */
  baseUrl: withSlash(vars.VITE_API_BASE_URL || pageOrigin()),
  /** Address of the messages web page; unset, the API server's own "messages" page. */
  get messagesUrl(): string {
    return vars.VITE_MESSAGES_URL || `${Env.baseUrl}messages`;
  },
  /** The origin whose messages page may be given the token: the configured page's, or the API's. */
  get messagesOrigin(): string {
    return vars.VITE_MESSAGES_URL || Env.baseUrl;
  },
  /** Address of the account web page; unset, the API server's own "account" page. */
  get accountUrl(): string {
    return vars.VITE_ACCOUNT_URL || `${Env.baseUrl}account`;
  },
  /** The default PIN of a new account's main profile, shown on the registration form. */
  defaultProfilePin: vars.VITE_DEFAULT_PROFILE_PIN || "0000",
  /** The value the server expects as "user_password" when a profile is created. */
  subUserPassword: vars.VITE_SUB_USER_PASSWORD || "",
  /** The largest self-update package downloaded, in bytes (default 200 MiB). */
  maxPackageBytes: positiveInt(vars.VITE_MAX_PACKAGE_BYTES, 200 * 1024 * 1024),
  /** A development build (the Vite dev server), which may fetch plain http from the loopback host. */
  isDevelopment: vars.MODE === "development",

  /** Base URL followed by the path, with no separator added (profile avatars). */
  getImageUrl(path: string): string {
    return Env.baseUrl + path;
  },

  /** Tests and the bootstrap may point the client at another server. */
  setBaseUrl(url: string): void {
    Env.baseUrl = withSlash(url);
  },
};
