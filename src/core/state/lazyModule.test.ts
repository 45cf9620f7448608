/*
 * Checks LazyModule by holding its import promises open and settling them by hand, so the state
 * can be read before, between and after loads. Each call of the importer adds one attempt, and the
 * index passed to attempt picks which load to finish.
 */
import { LazyModule } from './lazyModule';

function controllable() {
  const attempts: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const importer = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // Keeps the settling functions, so a load stays pending until the test decides its
        // outcome.
        attempts.push({ resolve, reject });
      }),
  );
  return { attempts, importer, lazy: new LazyModule(importer) };
}

test('concurrent loads share one import and everyone sees the module', async () => {
  const { attempts, importer, lazy } = controllable();
  const seen: (string | null)[] = [];
  lazy.subscribe(() => seen.push(lazy.getSnapshot().module));
  const first = lazy.load();
  const second = lazy.load();
  expect(importer).toHaveBeenCalledTimes(1);
  expect(lazy.module).toBeNull();
  attempt(attempts, 0).resolve('pages');
  await expect(Promise.all([first, second])).resolves.toEqual(['pages', 'pages']);
  expect(lazy.getSnapshot()).toEqual({ module: 'pages', failed: false });
  // One entry means that subscribers heard one change, although two callers were waiting.
  expect(seen).toEqual(['pages']);
  await lazy.load();
  expect(importer).toHaveBeenCalledTimes(1);
});

function attempt<T>(list: readonly T[], index: number): T {
  const found = list[index];
  // Fails with a clear message if the expected import was never started.
  if (found === undefined) throw new Error(`no load attempt ${index}`);
  return found;
}

test('a failed load is marked, and the next load starts over and clears the mark', async () => {
  const { attempts, importer, lazy } = controllable();
  const failing = lazy.load();
  attempt(attempts, 0).reject(new TypeError('Loading chunk failed'));
  await expect(failing).rejects.toThrow('Loading chunk failed');
  expect(lazy.getSnapshot()).toEqual({ module: null, failed: true });

  const retry = lazy.load();
  expect(importer).toHaveBeenCalledTimes(2);
  // The mark is cleared as soon as the retry starts, before its import settles.
  expect(lazy.getSnapshot()).toEqual({ module: null, failed: false });
  attempt(attempts, 1).resolve('pages');
  await expect(retry).resolves.toBe('pages');
  expect(lazy.module).toBe('pages');
});

test('a prefetch that fails rejects nothing and leaves the mark for the view', async () => {
  const { attempts, lazy } = controllable();
  lazy.prefetch();
  attempt(attempts, 0).reject(new Error('offline'));
  // Gives the rejection two microtask turns to reach the snapshot, as prefetch offers no promise
  // to await.
  await Promise.resolve();
  await Promise.resolve();
  expect(lazy.getSnapshot().failed).toBe(true);
});
