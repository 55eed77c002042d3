// The self-contained screen shown without network (or without the bootstrap data): it needs
// nothing from the server, only the translations cached by an earlier start.

import { useEffect, useRef, useState } from "react";
import { getPlatform } from "../platform";
import { Icon } from "../ui/base/icons";
import { useWindowSize } from "../ui/base/window_size";
import { AppColors } from "../ui/theme/app_colors";
import { rem } from "../ui/theme/text_size";

type WordName = "error" | "text1" | "text2" | "text3" | "exit";

/**
 * The English texts serve twice: as the last fallback and, lower-cased, as the keys searched in
 * the cached words. Rewording one here therefore loses its cached translation until the cache
 * holds the new wording as a key. The "en" table must stay complete, because every lookup starts
 * from it.
 */
const builtIn: Record<string, Record<WordName, string>> = {
  en: {
    error: "Error",
    text1: "Your device may not connected to the Internet.",
    text2: "Please make sure your connection is working.",
    text3: "Error Code: NONET-001",
    exit: "Exit",
  },
  tr: {
    error: "Hata",
    text1: "Cihazınız internete bağlı olmayabilir.",
    text2: "Lütfen bağlantınızın çalıştığından emin olun.",
    text3: "Hata Kodu: NONET-001",
    exit: "Çıkış",
  },
};

/** The texts of the no-internet screen: the cached translation, else the built-in text. */
export class NotConnectedWords {
  constructor(
    private readonly words: ReadonlyMap<string, string>,
    private readonly languageCode: string,
  ) {}

  /**
   * Tries the cached word, then the built-in text of the language, then English. For "text2" in
   * "tr" the key is "please make sure your connection is working."; without that key the Turkish
   * sentence is returned, and in "de", which has no table, the English one. Only the search key is
   * lower-cased, so the map's keys must already be in lower case.
   */
  private lookup(name: WordName): string {
    const english = builtIn.en[name];
    return this.words.get(english.toLowerCase()) ?? builtIn[this.languageCode]?.[name] ?? english;
  }

  get error(): string {
    return this.lookup("error");
  }
  get text1(): string {
    return this.lookup("text1");
  }
  get text2(): string {
    return this.lookup("text2");
  }
  get text3(): string {
    return this.lookup("text3");
  }
  get exit(): string {
    return this.lookup("exit");
  }
}

/** The preference "words" as a map; absent or unreadable gives an empty map. */
export function readStoredWords(raw: string | null): Map<string, string> {
  const words = new Map<string, string>();
  if (raw === null) return words;
  try {
    const parsed: unknown = JSON.parse(raw);
    // JSON.parse also accepts numbers, null and arrays. Null and arrays both have the type
    // "object", so they need their own checks before the entries are read.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return words;
    for (const [key, value] of Object.entries(parsed)) {
      // A value that is not a string is dropped alone: {"error":"Hata!","count":3} still yields
      // the word for "error".
      if (typeof value === "string") words.set(key, value);
    }
  } catch {
    // a damaged cache is no cache
  }
  return words;
}

/** This app's only supported locale is English (United States), so its language code is "en". */
const SCREEN_LANGUAGE = "en";

export interface NoInternetAppProps {
  /** Offered when start-up could not load what the app needs: it runs start-up again. */
  readonly onTryAgain?: () => void;
  readonly retrying?: boolean;
  readonly tryAgainText?: string;
  /** Drawn over the app's screens while the network is away; they wait underneath, untouched. */
  readonly covering?: boolean;
}

export function NoInternetMaterialApp(props: NoInternetAppProps) {
  const [words, setWords] = useState<NotConnectedWords | null>(null);
  const { height } = useWindowSize();
  const cover = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const raw = getPlatform().preferences.getString("words");
    setWords(new NotConnectedWords(readStoredWords(raw), SCREEN_LANGUAGE));
  }, []);

  // the back gesture does nothing here
  useEffect(() => getPlatform().app.onBack(() => undefined), []);

  useEffect(() => {
    if (!props.covering) return;
    // keys meant for the screens underneath (a player's arrows, Escape) stop at the cover
    const onKey = (e: KeyboardEvent) => {
      if (!(e.target instanceof Node && cover.current?.contains(e.target))) e.stopPropagation();
    };
    window.addEventListener("keydown", onKey, { capture: true });
    return () => window.removeEventListener("keydown", onKey, { capture: true });
  }, [props.covering]);

  return (
    <div
      ref={cover}
      lang="en-US"
      data-testid="no-internet"
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10000,
        background: `${AppColors.background} url("assets/gradient.png") center / cover no-repeat`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      {words ? (
        <>
          <div style={{ color: AppColors.primary, fontWeight: 700, fontSize: rem(height / 32) }}>
            {words.error}
          </div>
          {[words.text1, words.text2, words.text3].map((text) => (
            <div
              key={text}
              style={{ color: "#fff", fontWeight: 700, fontSize: rem(height / 72), margin: 16 }}
            >
              {text}
            </div>
          ))}
          <div className="spinner" data-testid="loading" />
          <div style={{ height: 10 }} />
          {props.onTryAgain ? (
            <button
              type="button"
              className="text-button"
              disabled={props.retrying}
              onClick={props.onTryAgain}
              style={{ color: AppColors.primary }}
            >
              {props.tryAgainText ?? "Try again"}
            </button>
          ) : null}
          <button
            type="button"
            className="text-button"
            style={{ color: "#fff" }}
            onClick={() => getPlatform().app.exit(0)}
          >
            <Icon name="logout" color="#fff" />
            {words.exit}
          </button>
        </>
      ) : null}
    </div>
  );
}
