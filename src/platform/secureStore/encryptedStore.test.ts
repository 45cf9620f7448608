/*
 * Checks the encrypted store over in-memory key and entry stores, which the tests open up to
 * inspect or damage what is at rest. Damaged entries and lost keys must read as null and remove
 * the entry, whereas a failure of the entry store itself must reach the caller.
 */
import { EncryptedStore, MemoryEntryStore, MemoryKeyStore, type SealedEntry } from './encryptedStore';

const KEY = 'duvik.session';
const SESSION_TEXT = '{"accessToken":"tok-secret-123","userName":"Ana Souza","email":"ana@example.com"}';

function setup() {
  const keys = new MemoryKeyStore();
  const entries = new MemoryEntryStore();
  return { keys, entries, store: new EncryptedStore(keys, entries) };
}

function sealed(entries: MemoryEntryStore, name = KEY): SealedEntry {
  const entry = entries.entries.get(name) as SealedEntry | undefined;
  if (!entry) throw new Error(`no entry ${name}`);
  return entry;
}

/**
 * Maps each byte to one character, so any ASCII text left in the clear would be found by the
 * searches below.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('EncryptedStore', () => {
  test('round trip, including non-ASCII text', async () => {
    const { store } = setup();
    await store.write(KEY, SESSION_TEXT);
    await store.write('other', 'João · Conceição');
    expect(await store.read(KEY)).toBe(SESSION_TEXT);
    expect(await store.read('other')).toBe('João · Conceição');
    expect(await store.read('missing')).toBeNull();
  });

  test('only ciphertext is stored, under a non-extractable key, with a fresh IV each write', async () => {
    const { store, keys, entries } = setup();
    await store.write(KEY, SESSION_TEXT);
    const first = sealed(entries);
    const stored = latin1(first.data) + latin1(first.iv);
    expect(stored).not.toContain('tok-secret-123');
    expect(stored).not.toContain('Ana Souza');
    expect(keys.key?.extractable).toBe(false);

    await store.write(KEY, SESSION_TEXT);
    const second = sealed(entries);
    // Text, name and key are the same in both writes, so only a new IV makes the ciphertexts
    // differ. AES-GCM must not reuse an IV under one key.
    expect(latin1(second.iv)).not.toBe(latin1(first.iv));
    expect(latin1(second.data)).not.toBe(latin1(first.data));
  });

  test('delete removes the entry', async () => {
    const { store, entries } = setup();
    await store.write(KEY, SESSION_TEXT);
    await store.delete(KEY);
    expect(entries.entries.has(KEY)).toBe(false);
    expect(await store.read(KEY)).toBeNull();
  });

  test.each<[string, (ctx: ReturnType<typeof setup>) => void | Promise<void>]>([
    [
      'a flipped ciphertext bit',
      ({ entries }) => {
        const entry = sealed(entries);
        const data = Uint8Array.from(entry.data);
        // Flipping one bit is enough for the AES-GCM tag check to fail on decryption.
        data[0] = (data[0] ?? 0) ^ 1;
        entries.entries.set(KEY, { iv: entry.iv, data });
      },
    ],
    [
      'a lost key',
      ({ keys }) => {
        keys.key = null;
      },
    ],
    [
      'a different key',
      async ({ keys }) => {
        keys.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
    ],
    [
      'an entry moved from another name',
      ({ entries }) => {
        // Same key and an intact entry, but it was sealed with 'other' as additional data, so it
        // does not open under this name.
        entries.entries.set(KEY, sealed(entries, 'other'));
      },
    ],
    [
      'a plain-text entry',
      ({ entries }) => {
        // A string fails the shape check, so decryption is not attempted.
        entries.entries.set(KEY, SESSION_TEXT);
      },
    ],
    [
      'a short IV',
      ({ entries }) => {
        // Four bytes instead of the required twelve, which the shape check refuses.
        entries.entries.set(KEY, { iv: new Uint8Array(4), data: sealed(entries).data });
      },
    ],
  ])('%s reads as none and the entry is removed', async (_label, damage) => {
    const ctx = setup();
    await ctx.store.write(KEY, SESSION_TEXT);
    // Supplies the entry that the moved-entry case copies.
    await ctx.store.write('other', 'another value');
    await damage(ctx);
    await expect(ctx.store.read(KEY)).resolves.toBeNull();
    expect(ctx.entries.entries.has(KEY)).toBe(false);
  });

  test('a write after the entry was reset works again', async () => {
    const ctx = setup();
    await ctx.store.write(KEY, SESSION_TEXT);
    // Without the key the read drops the entry, and the next write creates and stores a new key.
    ctx.keys.key = null;
    expect(await ctx.store.read(KEY)).toBeNull();
    await ctx.store.write(KEY, 'fresh');
    expect(await ctx.store.read(KEY)).toBe('fresh');
  });

  test('overlapping first writes share one key', async () => {
    const { store } = setup();
    // Both writes may find no key. Had they sealed under different keys, one value would not open
    // with the stored key and would read as null.
    await Promise.all([store.write('a', 'one'), store.write('b', 'two')]);
    expect([await store.read('a'), await store.read('b')]).toEqual(['one', 'two']);
  });

  test('a failing entry store is passed on', async () => {
    const { keys } = setup();
    const broken = new MemoryEntryStore();
    // The entry is fetched outside the try block of read, so this rejection is not mistaken for
    // damaged data and deletes nothing.
    broken.get = () => Promise.reject(new Error('quota'));
    await expect(new EncryptedStore(keys, broken).read(KEY)).rejects.toThrow('quota');
  });
});
