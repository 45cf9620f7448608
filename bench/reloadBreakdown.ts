// Where a reload while signed in spends its time before the gate tiles are painted: a performance
// trace of the reload (main-thread tasks, script evaluation) read together with what the page
// itself records (resource timing, the secure store's IndexedDB and WebCrypto calls, when the
// splash leaves and when the home screen's nodes are committed). Used by bench/load.ts.
import type { CDPSession, Page } from 'playwright-core';

/** Marks placed in the page so the trace's clock can be matched to the page's. */
const ANCHOR = 'bench-anchor';

/**
 * Runs in the page before its scripts (on every navigation of the context): records the secure
 * store's calls and the DOM changes the breakdown needs in `window.benchBreakdown`.
 */
export function breakdownProbe(tilesSelector: string): string {
  // Plain source text, like the load probe: nothing of the bundler's in the page.
  return `(() => {
    const state = { gets: [], decrypts: [] };
    window.benchBreakdown = state;
    const now = () => performance.now();
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (...args) {
      if (state.idbOpen === undefined) state.idbOpen = now();
      const req = open.apply(this, args);
      req.addEventListener('success', () => { if (state.idbOpened === undefined) state.idbOpened = now(); });
      return req;
    };
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (...args) {
      const entry = { store: this.name, key: String(args[0]), start: now() };
      state.gets.push(entry);
      const req = get.apply(this, args);
      req.addEventListener('success', () => { entry.end = now(); entry.found = req.result !== undefined; });
      return req;
    };
    const decrypt = SubtleCrypto.prototype.decrypt;
    SubtleCrypto.prototype.decrypt = function (...args) {
      const entry = { start: now() };
      state.decrypts.push(entry);
      const done = () => { entry.end = now(); };
      const result = decrypt.apply(this, args);
      result.then(done, done);
      return result;
    };
    let splashSeen = false;
    const check = () => {
      const t = now();
      const splash = document.getElementById('duvik-splash');
      if (splash) splashSeen = true;
      else if (splashSeen && state.splashRemoved === undefined) state.splashRemoved = t;
      if (state.homeCommitted === undefined && document.querySelector('[data-testid="duvik-home"]')) state.homeCommitted = t;
      if (state.tilesCommitted === undefined && document.querySelector(${JSON.stringify(tilesSelector)})) state.tilesCommitted = t;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    window.benchAnchor = () => { performance.mark(${JSON.stringify(ANCHOR)}); return now(); };
  })();`;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
}

interface PageRecord {
  idbOpen?: number;
  idbOpened?: number;
  gets: Array<{ store: string; key: string; start: number; end?: number; found?: boolean }>;
  decrypts: Array<{ start: number; end?: number }>;
  splashRemoved?: number;
  homeCommitted?: number;
  tilesCommitted?: number;
  anchor: number;
  navResponseEnd: number;
  resources: Array<{ name: string; start: number; end: number }>;
}

/** One reload's figures, in ms from the page's time origin (durations say so). */
export type Breakdown = Record<string, number>;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

/** Starts a trace; the returned function ends it and hands back its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** What the page recorded during the reload, read once the gate tiles are painted. */
export async function readPageRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const w = window as never as { benchBreakdown: PageRecord; benchAnchor: () => number };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      start: e.startTime,
      end: e.responseEnd,
    }));
    return { ...w.benchBreakdown, anchor: w.benchAnchor(), navResponseEnd: nav.responseEnd, resources };
  });
}

const isScript = (url: string | undefined, prefix: string) =>
  !!url && new URL(url, 'http://x/').pathname.split('/').pop()?.startsWith(prefix);

/**
 * Reads one reload: `tiles` is the probe's time of the painted tiles, `splashMinimum` the splash's
 * minimum from the time origin.
 */
export function analyse(events: TraceEvent[], record: PageRecord, tiles: number): Breakdown {
  const anchor = events.find((e) => e.name === ANCHOR && e.cat?.includes('user_timing'));
  if (!anchor) throw new Error('the trace holds no anchor mark');
  // Trace clock (µs) → page clock (ms from the time origin).
  const offset = anchor.ts / 1000 - record.anchor;
  const at = (ts: number) => ts / 1000 - offset;
  const mainEval = events.find((e) => e.name === 'EvaluateScript' && isScript(e.args?.data?.url, 'main-'));
  if (!mainEval) throw new Error('the trace holds no evaluation of the first script');
  const { pid, tid } = mainEval;
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && at(e.ts) >= 0)
    .map((e) => ({ start: at(e.ts), end: at(e.ts + (e.dur ?? 0)) }));
  /** The main-thread task around a moment (a script's evaluation, a commit). */
  const taskAt = (t: number) =>
    tasks
      .filter((task) => task.start <= t + 0.05 && t <= task.end + 0.05)
      .reduce<(typeof tasks)[number] | undefined>(
        (longest, task) => (!longest || task.end - task.start > longest.end - longest.start ? task : longest),
        undefined,
      );
  const busy = (from: number, to: number) =>
    tasks.reduce((sum, task) => sum + Math.max(0, Math.min(task.end, to) - Math.max(task.start, from)), 0);

  const out: Breakdown = {};
  out['page HTML received'] = record.navResponseEnd;
  const resource = (prefix: string) => record.resources.find((r) => isScript(r.name, prefix));
  const main = resource('main-');
  if (main) out['first script downloaded'] = main.end;
  const mainTask = taskAt(at(mainEval.ts));
  if (mainTask) {
    out['first script evaluated'] = mainTask.end;
    out['  first script evaluation (task), duration'] = mainTask.end - mainTask.start;
  }

  if (record.idbOpen !== undefined) out['secure store: IndexedDB opened (call)'] = record.idbOpen;
  const entry = record.gets.find((g) => g.store === 'entries');
  if (entry?.end !== undefined) out['secure store: session entry read'] = entry.end;
  const decrypt = record.decrypts[0];
  if (decrypt?.end !== undefined) {
    out['secure store: session decrypted'] = decrypt.end;
    out['  WebCrypto decrypt, duration'] = decrypt.end - decrypt.start;
  }
  if (record.idbOpen !== undefined && decrypt?.end !== undefined)
    out['  session restore (open → decrypted), duration'] = decrypt.end - record.idbOpen;

  const signedIn = resource('signedInScreens-');
  if (signedIn) {
    out['signed-in script requested'] = signedIn.start;
    out['signed-in script downloaded'] = signedIn.end;
  }
  const signedInEval = events.find(
    (e) => e.name === 'EvaluateScript' && isScript(e.args?.data?.url, 'signedInScreens-'),
  );
  const signedInTask = signedInEval ? taskAt(at(signedInEval.ts)) : undefined;
  if (signedInTask) {
    // The task runs the script's modules and whatever its arrival sets off at once (the home's render).
    out['signed-in script’s task ended'] = signedInTask.end;
    out['  its task (evaluation, and what its arrival draws), duration'] =
      signedInTask.end - signedInTask.start;
  }
  const bootstrap = record.resources.find((r) => new URL(r.name).pathname === '/mobile/bootstrap');
  if (bootstrap) {
    out['bootstrap requested'] = bootstrap.start;
    out['bootstrap answered'] = bootstrap.end;
  }
  if (record.homeCommitted !== undefined) {
    out['home screen committed'] = record.homeCommitted;
    const task = taskAt(record.homeCommitted);
    if (task) out['  task that committed the home, duration'] = task.end - task.start;
    if (signedInTask)
      out['  main thread busy, signed-in evaluated → home committed'] = busy(
        signedInTask.end,
        record.homeCommitted,
      );
  }
  if (record.tilesCommitted !== undefined) out['gate tiles committed'] = record.tilesCommitted;
  if (record.splashRemoved !== undefined) out['splash removed'] = record.splashRemoved;
  const fonts = record.resources.filter((r) => r.name.endsWith('.woff2') && r.end <= tiles);
  if (fonts.length) out['last font before the tiles downloaded'] = Math.max(...fonts.map((f) => f.end));
  const lateFonts = fonts.filter((f) => main && f.start > main.end);
  if (lateFonts.length) out['  fonts requested by the home (not preloaded)'] = lateFonts.length;
  out['gate tiles painted'] = tiles;
  out['  main thread busy before the tiles, duration'] = busy(0, tiles);
  return out;
}
