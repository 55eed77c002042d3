/*
 * Checks that the cached stores stay correct while the device store is slow, and that sealed web
 * secrets keep their promises. The store cases issue reads and writes while every backend answer
 * is held back, and assert what memory says at that moment. They then release the answers and
 * compare the order of operations and the final contents. The sealing case needs no backend and
 * runs against the runtime's own Web Crypto.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences, CachedSecureStore, type SecretBackend } from "./stores";
import { newSecretKey, openSecret, sealSecret } from "./web_secrets";

/** A device store whose answers the test releases one by one. */
class SlowBackend implements SecretBackend {
  readonly stored = new Map<string, string>();
  readonly log: string[] = [];
  private pending: (() => void)[] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.stored.set(k, v);
  }
  /**
   * The work in fn runs when the answer is released, not when the request is made. A load
   * therefore copies the stored map as it is at release time.
   */
  private later<T>(fn: () => T): Promise<T> {
    return new Promise((resolve) => this.pending.push(() => resolve(fn())));
  }
  loadAll() {
    return this.later(() => new Map(this.stored));
  }
  put(key: string, value: string) {
    return this.later(() => {
      this.log.push(`put ${key}`);
      this.stored.set(key, value);
    });
  }
  delete(key: string) {
    return this.later(() => {
      this.log.push(`delete ${key}`);
      this.stored.delete(key);
    });
  }
  /** Answers every request made so far, and those they lead to. */
  async release(): Promise<void> {
    // One round is not enough: WriteQueue asks for its second step only after the first has
    // resolved. The zero timeout lets those promise continuations run, and the next round answers
    // the requests they made.
    for (let i = 0; i < 20; i++) {
      // Emptying the list first leaves requests made from now on for the next round.
      const batch = this.pending.splice(0);
      for (const answer of batch) answer();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

describe("secure store front", () => {
  it("answers a read right after a write or removal before the device store has answered", async () => {
    const backend = new SlowBackend({ token: "old" });
    const store = new CachedSecureStore(backend);
    // Not awaited, because the promise settles only after release() and waiting here would hang
    // the test.
    void store.set("token", "new");
    await expect(store.get("token")).resolves.toBe("new");
    void store.remove("token");
    await expect(store.get("token")).resolves.toBeNull();
    await backend.release();
    // the late load did not bring the old token back, and the removal reached the device last
    await expect(store.get("token")).resolves.toBeNull();
    expect(backend.log).toEqual(["put token", "delete token"]);
    expect(backend.stored.has("token")).toBe(false);
  });

  it("reads what an earlier run stored", async () => {
    const backend = new SlowBackend({ password: "pw" });
    const store = new CachedSecureStore(backend);
    // Nothing is in memory for this key, so the read waits for the load; it can be awaited only
    // after the release.
    const read = store.get("password");
    await backend.release();
    await expect(read).resolves.toBe("pw");
  });
});

describe("preferences front", () => {
  it("keeps the in-memory copy current at the call and persists in call order", async () => {
    const backend = new SlowBackend({ words: "{}", lastType: '["channel","1"]' });
    const prefs = new CachedPreferences(backend);
    // The load is requested before the write, so its answer still carries the old list and would
    // overwrite the change if touched keys were not skipped.
    const loading = prefs.load();
    void prefs.setStringList("lastType", ["", ""]);
    expect(prefs.getStringList("lastType")).toEqual(["", ""]);
    void prefs.remove("lastType");
    expect(prefs.getStringList("lastType")).toBeNull();
    await backend.release();
    await loading;
    // the load finished after the removal and must not revive the stored value
    expect(prefs.getStringList("lastType")).toBeNull();
    // A key that was not touched is still filled in by the same load, so the protection works per
    // key.
    expect(prefs.getString("words")).toBe("{}");
    expect(backend.log).toEqual(["put lastType", "delete lastType"]);
  });
});

describe("web secret sealing", () => {
  it("stores no plain text, binds each ciphertext to its name and keeps the key unexportable", async () => {
    const subtle = globalThis.crypto.subtle;
    const key = await newSecretKey(subtle);
    const secret = "s3cret-password-ü";
    const sealed = await sealSecret(subtle, key, "password", secret);
    const bytes = new Uint8Array(sealed.data);
    // Searches the sealed bytes for the secret's UTF-8 form, in which the last letter takes two
    // bytes.
    expect(Buffer.from(bytes).includes(Buffer.from(secret))).toBe(false);
    await expect(openSecret(subtle, key, "password", sealed)).resolves.toBe(secret);
    // The key is the right one and only the name differs, so the rejection shows that the name
    // takes part in opening.
    await expect(openSecret(subtle, key, "token", sealed)).rejects.toThrow();
    await expect(subtle.exportKey("raw", key)).rejects.toThrow();
    const again = await sealSecret(subtle, key, "password", secret);
    // Sealing the same text again under the same key must use a fresh IV.
    expect(Buffer.from(again.iv).equals(Buffer.from(sealed.iv))).toBe(false);
  });
});
