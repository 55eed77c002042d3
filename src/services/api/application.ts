// Application data: languages, configuration, translations, the interface language and the
// Android package. This client sends JSON bodies.

import { APK } from "../../data/models/application/apk";
import { AppConfig } from "../../data/models/application/app_config";
import { Language } from "../../data/models/application/language";
import { TokenStorage } from "../../data/storage/token_storage";
import { Env } from "../../env";
import { getPlatform } from "../../platform";
import { ApiException, expectList, expectListAt, HttpClient, textForm } from "./http_client";

/** The preference that keeps the last translations for the no-internet screen. */
const WORDS = "words";

const ANDROID_PACKAGE = "Android Mobile";

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class ApplicationService {
  private readonly http: HttpClient;

  constructor(baseUrl: string = Env.baseUrl) {
    this.http = new HttpClient({ baseUrl, bodyEncoding: "json" });
  }

  /** The supported interface languages, in server order. */
  getSupportedLanguages(): Promise<Language[]> {
    return this.http.call("GET", "application/app_languages", {}, (message) =>
      expectList(message).map((item) => Language.fromMap(item)),
    );
  }

  /** The deployment configuration: branding, feature switches and the ad settings. */
  getApplicationBasics(languageId: number): Promise<AppConfig> {
    return this.http.call("GET", "application/get", { query: { languageId } }, (message) => {
      expectListAt(message, "basics");
      return AppConfig.fromMap(message);
    });
  }

  /**
   * The interface texts of a language, keyed by the lower-cased English text; of two keys equal
   * once lower-cased the later wins. The map is also kept as the preference "words".
   */
  async getTranslations(languageId: number): Promise<Map<string, string>> {
    const translations = await this.http.call(
      "GET",
      "/application/translations",
      { query: { id: languageId } },
      (message) => {
        const map = new Map<string, string>();
        for (const entry of expectList(message)) {
          if (!isObject(entry) || !("key" in entry) || typeof entry.translatedWord !== "string") {
            throw ApiException.shape(message);
          }
          map.set(textForm(entry.key).toLowerCase(), entry.translatedWord);
        }
        return map;
      },
    );
    // The whole list is checked before anything is stored, so "words" is written once with the
    // complete map. The cache only serves the no-internet screen: a failed write loses nothing
    // the caller needs.
    await getPlatform()
      .preferences.setString(WORDS, JSON.stringify(Object.fromEntries(translations)))
      .catch(() => undefined);
    return translations;
  }

  /** Tells the server the account's interface language. Error answers are ignored. */
  async setLanguage(language: Pick<Language, "id">): Promise<void> {
    const token = await TokenStorage.getToken();
    await this.http.callSilent("POST", "/user/language", { body: { languageId: language.id, token } });
  }

  /** The newest Android package: the first entry named "Android Mobile". */
  async getApk(): Promise<APK> {
    const token = await TokenStorage.getToken();
    if (token === null) throw new ApiException("No access token is stored");
    return this.http.call("GET", "/user/apk", { query: { token } }, (message) => {
      const entry = expectList(message).find((item) => isObject(item) && item.name === ANDROID_PACKAGE);
      if (entry === undefined) throw ApiException.shape(`No package named "${ANDROID_PACKAGE}"`);
      return APK.fromMap(entry);
    });
  }
}
