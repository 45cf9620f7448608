/*
 * Checks strict session parsing, then drives SessionStorage against fake stores whose contents,
 * call log and forced failures the tests can reach. Each storage test builds its own pair through
 * `setup`, so no stored entry carries over from one to the next. The cases follow an entry from
 * the plain preferences into the secure store, through corruption, saving and clearing, and
 * through a read ahead. A corrupt entry is erased without `read` waiting for it, so those tests
 * call `settle` before they look at the stores.
 */
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secureStore/fake';
import { Session } from './session';
import { SESSION_KEY, SessionStorage } from './sessionStorage';

const ana = new Session('tok-ana', 'Ana Souza', 'ana@example.com');
/**
 * Written in the key order of `toJson`, so tests can compare the stored text exactly.
 */
const anaText = '{"accessToken":"tok-ana","userName":"Ana Souza","email":"ana@example.com"}';
const bruno = new Session('tok-bruno', 'Bruno', 'bruno@example.com');

/**
 * The arguments are the starting entries of each store. Both fakes are returned beside the storage
 * built on them, so a test can seed, inspect or fail the same objects the storage uses.
 */
function setup(secure: Record<string, string> = {}, prefs: Record<string, string> = {}) {
  const secureStore = new FakeSecureStore(secure);
  const preferences = new FakePreferences(prefs);
  return { secureStore, preferences, storage: new SessionStorage(secureStore, preferences) };
}

// Lets the background erase of a corrupt entry run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Session', () => {
  test('toJson writes the keys in order and fromJson reads them back', () => {
    expect(JSON.stringify(ana.toJson())).toBe(anaText);
    expect(Session.fromJson(JSON.parse(anaText))).toEqual(ana);
  });

  test.each([
    ['missing userName', { accessToken: 't', email: 'e' }],
    ['numeric email', { accessToken: 't', userName: 'u', email: 5 }],
    ['null token', { accessToken: null, userName: 'u', email: 'e' }],
    ['an array', ['t', 'u', 'e']],
    ['null', null],
    ['a string', 'session'],
  ])('fromJson rejects %s', (_label, json) => {
    // The first three rows get past the outer shape check and fail in `requireString`; the last
    // three are refused by the shape check itself.
    expect(() => Session.fromJson(json)).toThrow(TypeError);
  });
});

describe('SessionStorage', () => {
  test('save then read gives back an equal session and stores the JSON text', async () => {
    const { storage, secureStore } = setup();
    await storage.save(ana);
    expect(secureStore.values.get(SESSION_KEY)).toBe(anaText);
    const read = await storage.read();
    expect(read?.toJson()).toEqual(ana.toJson());
  });

  test('a legacy preferences copy is moved to the secure store unchanged', async () => {
    // The leading space and the different key order matter: had the session been serialised again,
    // the text would differ from this one, so the comparison below proves that the raw text was
    // copied.
    const legacy = ' {"email":"ana@example.com","userName":"Ana Souza","accessToken":"tok-ana"}';
    const { storage, secureStore, preferences } = setup({}, { [SESSION_KEY]: legacy });
    const read = await storage.read();
    expect(read).toEqual(ana);
    expect(secureStore.values.get(SESSION_KEY)).toBe(legacy);
    expect(preferences.values.has(SESSION_KEY)).toBe(false);
    // The copy is written before the plain one is removed, so a crash in between loses nothing.
    expect(secureStore.calls).toContainEqual({ op: 'write', key: SESSION_KEY, value: legacy });
    expect(preferences.calls.map((c) => c.op)).toEqual(['get', 'remove']);
  });

  test('a corrupt legacy copy is removed and not copied', async () => {
    // This parses as JSON but has no userName, so `decode` gives null and the write to the secure
    // store is skipped.
    const { storage, secureStore, preferences } = setup({}, { [SESSION_KEY]: '{"accessToken":"x"}' });
    expect(await storage.read()).toBeNull();
    // `read` waits for its own removal of the plain copy, but not for the `clear` that `decode`
    // started.
    await settle();
    expect(preferences.values.has(SESSION_KEY)).toBe(false);
    expect(secureStore.calls.some((c) => c.op === 'write')).toBe(false);
  });

  test('the secure value wins over a legacy one, which stays until the next save', async () => {
    const { storage, preferences } = setup(
      { [SESSION_KEY]: anaText },
      { [SESSION_KEY]: JSON.stringify(bruno.toJson()) },
    );
    // A secure value ends the read before the preferences are touched, so Bruno's plain copy is
    // still there.
    expect(await storage.read()).toEqual(ana);
    expect(preferences.values.has(SESSION_KEY)).toBe(true);
    await storage.save(bruno);
    expect(preferences.values.has(SESSION_KEY)).toBe(false);
    expect(await storage.read()).toEqual(bruno);
  });

  // All rows also hold a valid plain copy, yet the read gives null: a secure entry that is present
  // is decoded with no fallback to the preferences, and the erase that follows removes both
  // copies.
  test.each([
    ['valid JSON lacking userName', '{"accessToken":"t","email":"e"}'],
    ['not JSON', 'tok-ana'],
    ['a JSON array', '["t","u","e"]'],
    ['a mistyped member', '{"accessToken":"t","userName":1,"email":"e"}'],
  ])('a secure entry holding %s reads as none and is erased', async (_label, text) => {
    const { storage, secureStore, preferences } = setup({ [SESSION_KEY]: text }, { [SESSION_KEY]: anaText });
    expect(await storage.read()).toBeNull();
    await settle();
    expect(secureStore.values.has(SESSION_KEY)).toBe(false);
    expect(preferences.values.has(SESSION_KEY)).toBe(false);
  });

  test('clear removes both copies', async () => {
    // The second key shows that only the session entry is removed, not everything in the
    // preferences.
    const { storage, secureStore, preferences } = setup(
      { [SESSION_KEY]: anaText },
      { [SESSION_KEY]: anaText, other: 'kept' },
    );
    await storage.clear();
    expect(secureStore.values.has(SESSION_KEY)).toBe(false);
    expect([...preferences.values.keys()]).toEqual(['other']);
    expect(await storage.read()).toBeNull();
  });

  test.each([
    ['read', 'secure', 'read', (s: SessionStorage) => s.read()],
    ['read', 'preferences', 'get', (s: SessionStorage) => s.read()],
    ['save', 'secure', 'write', (s: SessionStorage) => s.save(ana)],
    ['save', 'preferences', 'remove', (s: SessionStorage) => s.save(ana)],
    ['clear', 'secure', 'delete', (s: SessionStorage) => s.clear()],
    ['clear', 'preferences', 'remove', (s: SessionStorage) => s.clear()],
  ] as const)('%s passes on a failure of the %s store (%s)', async (_name, which, op, run) => {
    // Both stores start empty, so `read` goes past the secure store and reaches the preferences
    // call that is to fail.
    const { storage, secureStore, preferences } = setup();
    const error = new Error('store refused');
    if (which === 'secure') secureStore.failNext(op as 'read' | 'write' | 'delete', error);
    else preferences.failNext(op as 'get' | 'remove', error);
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
    await expect(run(storage)).rejects.toBe(error);
  });

  // The order differs by case. Moving a legacy value writes the secure copy before removing the
  // plain one, while `save` removes the plain copy first and then writes.
  test.each([
    [
      'read of a secure value',
      { [SESSION_KEY]: anaText },
      {},
      (s: SessionStorage) => s.read(),
      ['secure.read'],
    ],
    [
      'read of a legacy value',
      {},
      { [SESSION_KEY]: anaText },
      (s: SessionStorage) => s.read(),
      ['secure.read', 'prefs.get', 'secure.write', 'prefs.remove'],
    ],
    [
      'save',
      {},
      { [SESSION_KEY]: anaText },
      (s: SessionStorage) => s.save(ana),
      ['prefs.remove', 'secure.write'],
    ],
    [
      'clear',
      { [SESSION_KEY]: anaText },
      {},
      (s: SessionStorage) => s.clear(),
      ['prefs.remove', 'secure.delete'],
    ],
  ])('%s touches the stores in order', async (_name, secure, prefs, run, expected) => {
    const { storage, secureStore, preferences } = setup(secure, prefs);
    const steps: string[] = [];
    // One journal across both stores; each call is recorded when it completes.
    for (const [name, store, ops] of [
      ['secure', secureStore, ['read', 'write', 'delete']],
      ['prefs', preferences, ['getString', 'remove']],
    ] as const) {
      for (const op of ops) {
        const target = store as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
        // The original is taken before it is replaced, and bound so that it still runs with the
        // fake as `this`. The storage holds the same fake object, so its calls go through the
        // wrapper.
        const original = target[op]!.bind(store);
        target[op] = async (...args: unknown[]) => {
          const result = await original(...args);
          // Pushed after the await, so a call that rejects leaves no step. `getString` is
          // shortened to the name used in the expected lists.
          steps.push(`${name}.${op === 'getString' ? 'get' : op}`);
          return result;
        };
      }
    }
    await run(storage);
    // Gives any call still running in the background time to show up in the journal.
    await settle();
    expect(steps).toEqual(expected);
  });

  test('a failing preferences removal stops save before the secure write', async () => {
    const { storage, secureStore, preferences } = setup();
    // No error is passed, so the fake rejects with its own message, which the next line matches.
    preferences.failNext('remove');
    await expect(storage.save(ana)).rejects.toThrow('preferences remove failed');
    expect(secureStore.values.has(SESSION_KEY)).toBe(false);
  });

  describe('a read ahead', () => {
    const reads = (store: FakeSecureStore) => store.calls.filter((call) => call.op === 'read').length;

    test('is taken by the next read without reading the store again, and only by that one', async () => {
      const { storage, secureStore } = setup({ [SESSION_KEY]: anaText });
      expect(await storage.readAhead()).toEqual(ana);
      // Changes the store behind the storage's back: a second store read would now give Bruno, so
      // getting Ana below proves that the earlier outcome was used.
      secureStore.values.set(SESSION_KEY, JSON.stringify(bruno.toJson()));
      expect(await storage.read()).toEqual(ana);
      expect(reads(secureStore)).toBe(1);
      expect(await storage.read()).toEqual(bruno);
      expect(reads(secureStore)).toBe(2);
    });

    // Without the drop, both rows would read Ana from the outcome still held.
    test.each([
      ['save', (storage: SessionStorage) => storage.save(bruno), bruno],
      ['clear', (storage: SessionStorage) => storage.clear(), null],
    ])('is dropped by a %s in between', async (_name, change, expected) => {
      const { storage } = setup({ [SESSION_KEY]: anaText });
      await storage.readAhead();
      await change(storage);
      expect(await storage.read()).toEqual(expected);
    });

    test('that fails passes its failure to the next read only, and is never unhandled', async () => {
      const { storage, secureStore } = setup({ [SESSION_KEY]: anaText });
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      try {
        secureStore.failNext('read');
        // The returned promise is thrown away on purpose; only the handler attached inside
        // `readAhead` keeps its rejection from being unhandled.
        void storage.readAhead();
        // Node reports unhandled rejections after the microtasks have drained, so the check must
        // wait for a later turn of the event loop.
        await settle();
        expect(unhandled).not.toHaveBeenCalled();
        await expect(storage.read()).rejects.toThrow('secure store read failed');
        // The failed outcome was used up by the read above, so this one goes to the store again,
        // where the forced failure no longer applies.
        expect(await storage.read()).toEqual(ana);
      } finally {
        // In `finally`, so the process-wide listener goes away even when an expectation fails.
        process.off('unhandledRejection', unhandled);
      }
    });
  });
});
