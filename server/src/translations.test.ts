/*
 * Holds the demo's text tables against the keys that the client's own sources look up. Those keys
 * are gathered once, before any test, and each entry of TABLES then runs through the same set of
 * checks. Arabic gets a further block, which measures it against the Turkish table and against the
 * list sent to clients. Adding a line to TABLES is enough to have a new language checked in the
 * common way.
 */
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { type ClientKeys, clientTranslationKeys } from "../../scripts/translation_keys";
import { ARABIC_LANGUAGE_ID, ENGLISH, TURKISH, translationsFor } from "./translations";
import { ARABIC } from "./translations_ar";

// The demo's tables, one line each; a language kept in a file of its own comes in the same way.
const TABLES: [string, () => Promise<Record<string, string>>][] = [
  ["English", async () => ENGLISH],
  ["Turkish", async () => TURKISH],
  ["Arabic", async () => ARABIC],
];

let client: ClientKeys;
// Reading the client's sources can be slow, so this hook may take up to 60 s.
beforeAll(() => {
  client = clientTranslationKeys(join(import.meta.dirname, "..", ".."));
}, 60_000);

describe("the client's keys, read from its sources", () => {
  it("come from every way a text reaches the lookup", () => {
    for (const [key, how] of [
      ["Who will watching?", "a literal passed to the lookup"],
      ["Enter your pin to access channel", "an argument of a dialog that looks its title up"],
      ["Get Started", "a button's text attribute"],
      ["Live Channels", "a row title stored in a record"],
      ["The download failed.", "a message kept in a field"],
      ["There is no camera on this device.", "a table of texts"],
      ["Name Surname", "a label in a list of rows"],
    ]) {
      expect(client.keys.has(key), `${key} (${how})`).toBe(true);
    }
  });
});

describe.each(TABLES)("the %s table", (_name, load) => {
  let table: Record<string, string>;
  beforeAll(async () => {
    table = await load();
  });

  it("has a text for every key the client looks up", () => {
    const missing = [...client.keys.keys()].filter((key) => !(key in table));
    // Compares with an empty list rather than counting, so a failure names each missing key and a
    // place noted for it.
    expect(missing.map((key) => `${key} (${client.keys.get(key)?.[0]})`)).toEqual([]);
  });

  it("gives keys that differ only in case one text, as the client keeps one entry for them", () => {
    const byLower = new Map<string, Set<string>>();
    for (const [key, text] of Object.entries(table)) {
      const texts = byLower.get(key.toLowerCase()) ?? new Set();
      texts.add(text);
      byLower.set(key.toLowerCase(), texts);
    }
    expect([...byLower].filter(([, texts]) => texts.size > 1).map(([key]) => key)).toEqual([]);
  });

  it("keeps the placeholders of its keys and leaves no text empty", () => {
    const broken = Object.entries(table).filter(([key, text]) => {
      // match() gives null for a key without placeholders, hence the empty list. A key holding
      // "{{name}}" needs that same piece, braces included, somewhere in its text; its position is
      // free.
      const holes = key.match(/\{\{[^}]+\}\}/g) ?? [];
      return text.trim() === "" || holes.some((h) => !text.includes(h));
    });
    expect(broken).toEqual([]);
  });
});

describe("the Arabic table", () => {
  it("covers every key Turkish has and writes each text in Arabic", () => {
    expect(Object.keys(TURKISH).filter((k) => !(k in ARABIC))).toEqual([]);
    // One Arabic letter is enough to pass, so texts that mix in Latin names or numbers are
    // accepted.
    const english = Object.entries(ARABIC).filter(([, text]) => !/[\u0600-\u06ff]/.test(text));
    expect(english.map(([key]) => key)).toEqual([]);
  });

  it("is what the deployment sends for the Arabic language", () => {
    const sent = translationsFor(ARABIC_LANGUAGE_ID);
    expect(sent).toHaveLength(Object.keys(ARABIC).length);
    expect(sent.find((e) => e.key === "Home")?.translatedWord).toBe(ARABIC.Home);
  });
});
