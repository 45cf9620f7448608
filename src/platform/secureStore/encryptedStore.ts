import type { SecureStore } from './types';

// Browser secure store: values are sealed with AES-GCM under a non-extractable
// key, so the text is never at rest in the clear and the key cannot be read out
// by script. Storage of the key and of the sealed entries is injected so this
// logic runs in Jest with Node's WebCrypto.

export interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is already stored; resolves to the key that is stored. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface EntryStore {
  get(name: string): Promise<unknown>;
  put(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface CryptoProvider {
  readonly subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array<ArrayBuffer>>(array: T): T;
}

const IV_BYTES = 12;
const ALGORITHM = 'AES-GCM';

// Tag check rather than instanceof: values may come from another realm.
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return isBytes(iv) && iv.length === IV_BYTES && isBytes(data);
}

// Copies into a fresh ArrayBuffer-backed array: some engines reject views from
// another realm (IndexedDB, Jest's vm) as BufferSource.
function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(view.length);
  copy.set(view);
  return copy;
}

export class EncryptedStore implements SecureStore {
  private creating: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly keys: KeyStore,
    private readonly entries: EntryStore,
    private readonly crypto: CryptoProvider = globalThis.crypto,
  ) {}

  async read(name: string): Promise<string | null> {
    const entry = await this.entries.get(name);
    if (entry === undefined || entry === null) return null;
    const key = await this.keys.load();
    try {
      if (!key || !isSealedEntry(entry)) throw new Error('unreadable entry');
      const plain = await this.crypto.subtle.decrypt(
        { name: ALGORITHM, iv: bytes(entry.iv), additionalData: this.encoder.encode(name) },
        key,
        bytes(entry.data),
      );
      return this.decoder.decode(plain);
    } catch {
      // Lost key, tampered or foreign data: the entry is gone rather than the read failing.
      await this.entries.delete(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry name is bound as additional data, so a sealed value cannot be moved to another key.
    const sealed = await this.crypto.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: this.encoder.encode(name) },
      key,
      this.encoder.encode(value),
    );
    await this.entries.put(name, { iv, data: new Uint8Array(sealed) });
  }

  delete(name: string): Promise<void> {
    return this.entries.delete(name);
  }

  // The stored key is looked up on every write (never cached), so a write never
  // seals with a key that is no longer stored; overlapping first writes share one creation.
  private async key(): Promise<CryptoKey> {
    const existing = await this.keys.load();
    if (existing) return existing;
    if (!this.creating) {
      this.creating = this.createKey().finally(() => {
        this.creating = null;
      });
    }
    return this.creating;
  }

  private async createKey(): Promise<CryptoKey> {
    const created = await this.crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.keys.saveIfAbsent(created);
  }
}

/** In-memory key and entry stores (tests, and a fallback nowhere else). */
export class MemoryKeyStore implements KeyStore {
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

export class MemoryEntryStore implements EntryStore {
  readonly entries = new Map<string, unknown>();
  async get(name: string): Promise<unknown> {
    return this.entries.get(name);
  }
  async put(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }
  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
