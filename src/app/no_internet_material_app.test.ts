/*
 * Checks where each text of the no-internet screen comes from and what survives of the cached word
 * map. The first table pairs stored words and a language code with the text expected for one name;
 * the second feeds raw preference strings to the reader.
 */
import { describe, expect, it } from "vitest";
import { NotConnectedWords, readStoredWords } from "./no_internet_material_app";

describe("NotConnectedWords", () => {
  const stored = new Map([
    ["error", "Fehler"],
    ["exit", "Verlassen"],
  ]);

  // Stored words are keyed by the lower-cased English text and win over the Turkish built-in; "de"
  // has no built-in table, so it ends at English.
  it.each([
    // [stored words, language code, text, expected]
    [new Map<string, string>(), "en", "error", "Error"],
    [new Map<string, string>(), "tr", "error", "Hata"],
    [new Map<string, string>(), "tr", "text3", "Hata Kodu: NONET-001"],
    [new Map<string, string>(), "de", "text1", "Your device may not connected to the Internet."],
    [stored, "tr", "error", "Fehler"],
    [stored, "en", "exit", "Verlassen"],
    [stored, "en", "text2", "Please make sure your connection is working."],
    [new Map([["please make sure your connection is working.", "Check it"]]), "tr", "text2", "Check it"],
  ] as const)("with %o in %s gives %s = %s", (words, code, name, expected) => {
    const texts = new NotConnectedWords(words, code);
    expect(texts[name]).toBe(expected);
  });

  it.each([
    [null, {}],
    ["not json", {}],
    ["[1,2]", {}],
    ['{"error":"Hata!","count":3}', { error: "Hata!" }],
  ])("reads the stored words %s", (raw, expected) => {
    expect(Object.fromEntries(readStoredWords(raw))).toEqual(expected);
  });
});
