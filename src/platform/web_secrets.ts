// Secrets of the web build: AES-GCM ciphertexts in IndexedDB under a non-extractable key that is
// itself kept in IndexedDB. Script on the page can use the key but never read it out, and nothing
// secret is ever written to localStorage.

import type { SecretBackend } from "./stores";

const DB_NAME = "secure-store";
const KEYS = "keys";
const SECRETS = "secrets";
const KEY_ID = "aes-gcm";
const OPEN_TIMEOUT_MS = 3000;

export interface SealedSecret {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Encrypts `value`, binding the ciphertext to its key name so entries cannot be swapped. */
export async function sealSecret(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  value: string,
): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

export async function openSecret(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  sealed: SealedSecret,
): Promise<string> {
  const plain = await subtle.decrypt(
    {
      name: "AES-GCM",
      iv: sealed.iv as Uint8Array<ArrayBuffer>,
      additionalData: new TextEncoder().encode(name),
    },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export function newSecretKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function isSealed(value: unknown): value is SealedSecret {
  const v = value as Partial<SealedSecret> | null;
  return typeof v === "object" && v !== null && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

export class IndexedDbSecretBackend implements SecretBackend {
  private readonly ready: Promise<{ db: IDBDatabase; key: CryptoKey }>;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
  ) {
    // Some browsers leave an open request hanging (private modes, a storage bug); a store that does
    // not open in time fails, and the secrets then last for this visit only.
    this.ready = Promise.race([
      this.open(),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error("secure store did not open")), OPEN_TIMEOUT_MS),
      ),
    ]);
    this.ready.catch(() => undefined);
  }

  private async open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const req = this.idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    const db = await request(req);
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (existing instanceof CryptoKey) return { db, key: existing };
    // The key is made outside the transaction (an await would end it); add() keeps a key another
    // tab stored in the meantime.
    const fresh = await newSecretKey(this.subtle);
    const tx = db.transaction(KEYS, "readwrite");
    const store = tx.objectStore(KEYS);
    const raced = await request(store.get(KEY_ID));
    if (!(raced instanceof CryptoKey)) store.put(fresh, KEY_ID);
    await done(tx);
    return { db, key: raced instanceof CryptoKey ? raced : fresh };
  }

  async loadAll(): Promise<Map<string, string>> {
    const { db, key } = await this.ready;
    const tx = db.transaction(SECRETS);
    const store = tx.objectStore(SECRETS);
    const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const result = new Map<string, string>();
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      const sealed = values[i];
      if (!isSealed(sealed)) continue;
      try {
        result.set(name, await openSecret(this.subtle, key, name, sealed));
      } catch {
        // sealed under a key that no longer exists: unreadable, treated as absent
      }
    }
    return result;
  }

  async put(name: string, value: string): Promise<void> {
    const { db, key } = await this.ready;
    const sealed = await sealSecret(this.subtle, key, name, value);
    const tx = db.transaction(SECRETS, "readwrite");
    tx.objectStore(SECRETS).put(sealed, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.ready;
    const tx = db.transaction(SECRETS, "readwrite");
    tx.objectStore(SECRETS).delete(name);
    await done(tx);
  }
}
