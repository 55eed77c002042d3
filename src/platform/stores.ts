// Store front-ends shared by the web and native platforms. Each keeps an in-memory copy that a
// write or removal changes during the call itself, so a read issued right after sees the new value
// even before the device store has answered. Writes reach the device store in call order.

import type { Preferences, SecureStore } from "./types";

/** Where preferences persist: a plain key-value store of texts. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where secrets persist. Implementations encrypt or use the system keychain; never plain text. */
export interface SecretBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Runs persistence steps one after another, so a removal never overtakes an earlier write. */
class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  run(step: () => Promise<void>): Promise<void> {
    const next = this.tail.then(step);
    // A failed write keeps the value in memory for this run; the next step still runs.
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** A list of texts as preferences keep it (JSON); anything else reads as no list. */
export function decodeStringList(raw: string | undefined): string[] | null {
  if (raw === undefined) return null;
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.map(String) : null;
  } catch {
    return null;
  }
}

export class CachedPreferences implements Preferences {
  private readonly memory = new Map<string, string>();
  /** Keys written or removed since start; a late load must not overwrite them. */
  private readonly touched = new Set<string>();
  private readonly queue = new WriteQueue();
  private loading: Promise<void> | null = null;

  constructor(private readonly backend: PreferenceBackend) {}

  load(): Promise<void> {
    this.loading ??= this.backend
      .loadAll()
      .then((stored) => {
        for (const [key, value] of stored) {
          if (!this.touched.has(key)) this.memory.set(key, value);
        }
      })
      .catch(() => undefined);
    return this.loading;
  }

  getString(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  getStringList(key: string): string[] | null {
    return decodeStringList(this.memory.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    this.touched.add(key);
    this.memory.set(key, value);
    return this.queue.run(() => this.backend.put(key, value)).catch(() => undefined);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value.map(String)));
  }

  remove(key: string): Promise<void> {
    this.touched.add(key);
    this.memory.delete(key);
    return this.queue.run(() => this.backend.delete(key)).catch(() => undefined);
  }
}

export class CachedSecureStore implements SecureStore {
  /** null marks a removal made in this run. */
  private readonly memory = new Map<string, string | null>();
  private readonly queue = new WriteQueue();
  private readonly loaded: Promise<Map<string, string>>;

  constructor(private readonly backend: SecretBackend) {
    // Loaded once, lazily awaited: the first get() waits for it, writes never do.
    this.loaded = backend.loadAll().catch(() => new Map<string, string>());
  }

  async get(key: string): Promise<string | null> {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    const stored = await this.loaded;
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    return stored.get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    return this.queue.run(() => this.backend.put(key, value)).catch(() => undefined);
  }

  remove(key: string): Promise<void> {
    this.memory.set(key, null);
    return this.queue.run(() => this.backend.delete(key)).catch(() => undefined);
  }
}

/** A backend that keeps nothing beyond the process: used where the device offers no store. */
export class VolatileBackend implements PreferenceBackend, SecretBackend {
  async loadAll(): Promise<Map<string, string>> {
    return new Map();
  }
  async put(): Promise<void> {}
  async delete(): Promise<void> {}
}
