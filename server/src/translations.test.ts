import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ARABIC_LANGUAGE_ID, TURKISH, translationsFor } from "./translations";
import { ARABIC } from "./translations_ar";

const clientRoot = resolve(import.meta.dirname, "..", "..", "src");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.includes(".test.") ? [path] : [];
  });
}

/** The English keys the client looks up with a literal: tr("…"), t("…"), getTranslation("…"), text="…". */
function clientKeys(): Set<string> {
  const call = /\b(?:tr|t|getTranslation)\(\s*"((?:[^"\\]|\\.)*)"\s*[,)]/g;
  const prop = /\btext="([^"]*)"/g;
  const keys = new Set<string>();
  for (const file of sourceFiles(clientRoot)) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(call)) keys.add(JSON.parse(`"${m[1]}"`));
    for (const m of text.matchAll(prop)) keys.add(m[1] ?? "");
  }
  return keys;
}

describe("the Arabic table", () => {
  it("has a text for every key the client looks up and every key Turkish has", () => {
    const keys = clientKeys();
    // the scan does find the client's keys
    expect(keys.has("Who will watching?")).toBe(true);
    expect(keys.size).toBeGreaterThan(100);
    const missing = [...keys, ...Object.keys(TURKISH)].filter((k) => !(k in ARABIC));
    expect(missing).toEqual([]);
  });

  it("keeps every placeholder and leaves no entry empty or in English", () => {
    for (const [key, text] of Object.entries(ARABIC)) {
      expect(text.trim(), key).not.toBe("");
      for (const placeholder of key.match(/\{\{[^}]+\}\}/g) ?? []) expect(text, key).toContain(placeholder);
      // every entry carries Arabic letters
      expect(/[\u0600-\u06ff]/.test(text), key).toBe(true);
    }
  });

  it("is what the deployment sends for the Arabic language", () => {
    const sent = translationsFor(ARABIC_LANGUAGE_ID);
    expect(sent).toHaveLength(Object.keys(ARABIC).length);
    expect(sent.find((e) => e.key === "Home")?.translatedWord).toBe(ARABIC.Home);
  });
});
