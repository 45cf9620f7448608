// Cold-load benchmark of the browser build against a floor: a blank two-screen app built with the
// project's own Expo, React Native Web and navigation (bench/floor/, generated under bench/out/).
// Both are exported the same way and served by the development backend's static serving, then
// loaded 7 times each, taking turns, in headless Chromium (390×844 phone, CPU slowed 4×, a fresh
// context per load); Lighthouse runs three times on each. "Signed in" is timed to the gate tiles.
// Each signed-in reload is followed by a second one under a performance trace, broken down step by
// step (bench/reloadBreakdown.ts).
//   npm run bench:load            (BENCH_RUNS, BENCH_PORT, CHROMIUM_PATH change the defaults)
//   npm run bench:load -- --breakdown   the project's reloads and their breakdown only (no floor, no Lighthouse)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../devserver/src/seed';
import { startStack } from '../devserver/src/stack';
import { chromiumPath, launchBrowser } from '../e2e/support/browser';
import { exportWeb, generateFloor } from './floorBuild';
import { analyse, type Breakdown, breakdownProbe, readPageRecord, startTrace } from './reloadBreakdown';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = 3;
/** The signed-in home screen is there for the resident once its gate controls are drawn. */
const GATE_TILES = '[data-testid^="gate-tile-"],[data-testid="gate-access-card"]';
const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 18787);
const CPU_SLOWDOWN = 4;
const BREAKDOWN_ONLY = process.argv.includes('--breakdown');
interface Target {
  name: string;
  url: string;
  dist: string;
  /** Text of the first screen's main button. */
  button: string;
  /** Gets from the usable first screen to the signed-in one; `submit` marks the input that triggers it. */
  signIn: (page: Page, submit: () => Promise<void>) => Promise<void>;
  /** What the signed-in screen shows once it is useful (null: anything but the sign-in form). */
  signedInSelector: string | null;
  /** Also time a reload while signed in (the session is restored from storage). */
  reload: boolean;
}

interface Run {
  firstPaint: number;
  buttonUsable: number;
  signedIn: number;
  /** Navigation start of a reload while signed in → the signed-in screen drawn; NaN when not timed. */
  reloadSignedIn: number;
  /** A second reload, traced, step by step; null when not timed. */
  breakdown: Breakdown | null;
  bytes: number;
  requests: number;
  scriptGzip: number;
}

/**
 * Runs in the page before its scripts. Every frame it checks whether the main button is on screen
 * and is what a tap at its centre would hit (no splash over it); a frame only runs when the main
 * thread is free, so that is when a tap would be handled. After the sign-in input it waits for the
 * first frame with neither the sign-in form nor the first button on screen: the signed-in screen's
 * first render, whatever it shows.
 */
function probe(button: string, signedInSelector: string | null): string {
  // Plain source text: a compiled function would carry the bundler's helpers into the page.
  return `(() => {
    const button = ${JSON.stringify(button)};
    const signedInSelector = ${JSON.stringify(signedInSelector)};
    const state = {};
    window.benchProbe = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') state.firstPaint = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const isButton = (el) => el.textContent.trim() === button;
    const hits = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    };
    const frame = () => {
      const buttons = [...document.querySelectorAll('[role="button"],button')].filter(isButton);
      if (state.usable === undefined && buttons.some(hits)) state.usable = performance.now();
      if (signedInSelector !== null) {
        // The signed-in screen counts once its gate tiles are drawn and nothing covers them.
        if (state.tiles === undefined && [...document.querySelectorAll(signedInSelector)].some(hits)) {
          state.tiles = performance.now();
          if (state.submitted !== undefined && state.signedIn === undefined) state.signedIn = state.tiles;
        }
      } else if (state.submitted !== undefined && state.signedIn === undefined) {
        const form = document.querySelector('input[type="password"]');
        const root = document.getElementById('root');
        if (!form && !buttons.some(hits) && root && root.textContent.trim() !== '') state.signedIn = performance.now();
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function measure(browser: Browser, target: Target): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    // A resident who has allowed calls: no permission notice over the home screen.
    permissions: ['notifications', 'microphone', 'camera'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe(target.button, target.signedInSelector));
    if (target.reload && target.signedInSelector)
      await page.addInitScript(breakdownProbe(target.signedInSelector));
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as never as { benchProbe: { usable?: number } }).benchProbe.usable,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    // The paint entry is reported a little after its frame (for the floor it is the button's own frame).
    await page.waitForFunction(
      () => (window as never as { benchProbe: { firstPaint?: number } }).benchProbe.firstPaint !== undefined,
      null,
      { timeout: 10_000, polling: 50 },
    );
    const early = await page.evaluate(() => {
      const usable = (window as never as { benchProbe: { usable: number } }).benchProbe.usable;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.responseEnd <= usable,
      );
      const firstPaint = (window as never as { benchProbe: { firstPaint?: number } }).benchProbe.firstPaint;
      return {
        usable,
        firstPaint: firstPaint ?? Number.NaN,
        bytes: nav.transferSize + resources.reduce((sum, entry) => sum + entry.transferSize, 0),
        requests: 1 + resources.length,
        scripts: resources.filter((entry) => new URL(entry.name).pathname.endsWith('.js')).map((e) => e.name),
      };
    });
    await target.signIn(page, () =>
      page.evaluate(() => {
        (window as never as { benchProbe: { submitted: number } }).benchProbe.submitted = performance.now();
      }),
    );
    await page.waitForFunction(
      () => (window as never as { benchProbe: { signedIn?: number } }).benchProbe.signedIn,
      null,
      { timeout: 60_000, polling: 100 },
    );
    const signedIn = await page.evaluate(() => {
      const probeState = (window as never as { benchProbe: { signedIn: number; submitted: number } })
        .benchProbe;
      return probeState.signedIn - probeState.submitted;
    });
    let reloadSignedIn = Number.NaN;
    let breakdown: Breakdown | null = null;
    if (target.reload) {
      const reloadToTiles = async () => {
        await page.reload({ waitUntil: 'commit' });
        await page.waitForFunction(
          () => (window as never as { benchProbe?: { tiles?: number } }).benchProbe?.tiles,
          null,
          { timeout: 60_000, polling: 100 },
        );
        return page.evaluate(() => (window as never as { benchProbe: { tiles: number } }).benchProbe.tiles);
      };
      reloadSignedIn = await reloadToTiles();
      // The trace slows the page a little: the timed figure above comes from an untraced reload.
      const endTrace = await startTrace(cdp);
      const tiles = await reloadToTiles();
      const record = await readPageRecord(page);
      breakdown = analyse(await endTrace(), record, tiles);
    }
    const scriptGzip = early.scripts.reduce((sum, url) => {
      const file = join(target.dist, decodeURIComponent(new URL(url).pathname));
      return sum + gzipSync(readFileSync(file), { level: 9 }).length;
    }, 0);
    return {
      firstPaint: early.firstPaint,
      buttonUsable: early.usable,
      signedIn,
      reloadSignedIn,
      breakdown,
      bytes: early.bytes,
      requests: early.requests,
      scriptGzip,
    };
  } finally {
    await context.close();
  }
}

type NumericKey = Exclude<keyof Run, 'breakdown'>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const sec = (value: number) => `${(value / 1000).toFixed(2)} s`;
/** Kibibytes for the byte rows; the goal table quotes kilobytes (1000 bytes), as the issue does. */
const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;
const kb = (value: number) => `${(value / 1000).toFixed(1)} KB`;
const loadAverage = () =>
  `load average ${loadavg()
    .map((v) => v.toFixed(2))
    .join(', ')}`;

function summary(values: number[], unit: (v: number) => string): string {
  return `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
}

/** The traced reloads step by step: the median moment of each step, from the page's time origin. */
function printBreakdown(runs: Run[]): void {
  const traced = runs.flatMap((run) => (run.breakdown ? [run.breakdown] : []));
  if (!traced.length) return;
  console.log(
    `\nReload while signed in, step by step (${traced.length} traced reloads; ms from navigation start, ` +
      'indented rows: durations), median (min–max)\n',
  );
  const labels = [...new Set(traced.flatMap((b) => Object.keys(b)))];
  const order = (label: string) => {
    const values = traced.flatMap((b) => (b[label] === undefined ? [] : [b[label] as number]));
    return { label, values, at: label.startsWith('  ') ? Number.NaN : median(values) };
  };
  // Moments in the order they happened; each duration stays under the moment before it.
  const rows: Array<ReturnType<typeof order>> = [];
  const moments = labels.map(order).filter((row) => !Number.isNaN(row.at));
  moments.sort((a, b) => a.at - b.at);
  for (const moment of moments) {
    rows.push(moment);
    const index = labels.indexOf(moment.label);
    for (const label of labels.slice(index + 1)) {
      if (!label.startsWith('  ')) break;
      rows.push(order(label));
    }
  }
  for (const row of rows) {
    const unit = row.label.includes('(not preloaded)') ? (v: number) => String(Math.round(v)) : ms;
    console.log(`${row.label.padEnd(62)}${summary(row.values, unit)}`);
  }
}

type Scores = { performance: number; accessibility: number } | string;

/**
 * Lighthouse's mobile preset (simulated slow 4G, CPU 4×) on the first screen, or why it could not
 * run. Spawned without blocking: the servers it loads live in this process.
 */
async function lighthouse(url: string, outDir: string): Promise<Scores> {
  const bin = join(ROOT, 'node_modules', '.bin', 'lighthouse');
  if (!existsSync(bin)) return 'is not installed (npm i -D lighthouse)';
  const report = join(outDir, `lighthouse-${Date.now()}.json`);
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const args = [
    url,
    '--quiet',
    '--output=json',
    `--output-path=${report}`,
    '--only-categories=performance,accessibility',
    `--chrome-flags=${flags.join(' ')}`,
  ];
  const env = { ...process.env, CHROME_PATH: chromiumPath() };
  const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((done) => {
    const child = spawn(bin, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.on('close', (exit) => done({ code: exit, stderr: text }));
  });
  if (code !== 0 || !existsSync(report)) return `failed: ${stderr.trim().split('\n').slice(-3).join(' / ')}`;
  const json = JSON.parse(readFileSync(report, 'utf8')) as {
    categories: Record<string, { score: number | null }>;
  };
  return {
    performance: Math.round((json.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((json.categories.accessibility?.score ?? 0) * 100),
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'duvik-bench-'));
  const floorDir = join(ROOT, 'bench', 'out', 'floor');
  const projectDist = join(work, 'project');
  const floorDist = join(work, 'floor');
  const apiBase = `http://127.0.0.1:${PORT}`;
  console.log(`Building the project (backend ${apiBase})${BREAKDOWN_ONLY ? '' : ' and the floor app'} ...`);
  exportWeb(ROOT, projectDist, { EXPO_PUBLIC_API_BASE_URL: apiBase });
  if (!BREAKDOWN_ONLY) {
    generateFloor(floorDir);
    exportWeb(floorDir, floorDist, { FLOOR_NODE_MODULES: join(ROOT, 'node_modules') });
  }

  const project = await startStack({ port: PORT, webDir: projectDist, quiet: true });
  const floor = BREAKDOWN_ONLY ? null : await startStack({ port: 0, webDir: floorDist, quiet: true });
  const browser = await launchBrowser();
  const targets: Target[] = [
    {
      name: 'floor',
      url: `${floor?.url}/`,
      dist: floorDist,
      button: 'Entrar',
      signedInSelector: null,
      reload: false,
      signIn: async (page, submit) => {
        const button = page.getByRole('button', { name: 'Entrar', exact: true });
        await button.waitFor();
        await submit();
        await button.click();
      },
    },
    {
      name: 'project',
      url: `${project.url}/`,
      dist: projectDist,
      button: 'Já tenho conta · Entrar',
      signedInSelector: GATE_TILES,
      reload: true,
      signIn: async (page, submit) => {
        await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click();
        await page.getByLabel('E-mail', { exact: true }).fill(DEMO.resident);
        const password = page.getByLabel('Senha', { exact: true });
        await password.fill(DEMO.password);
        // A resident takes seconds to type; the page's idle work (the signed-in script) is done by
        // the time "Entrar" is tapped.
        await page.waitForLoadState('networkidle');
        await submit();
        await password.press('Enter');
      },
    },
  ];

  const results: Record<string, Run[]> = { floor: [], project: [] };
  const scores: Record<string, Scores[]> = { floor: [], project: [] };
  const loads: string[] = [`start ${loadAverage()}`];
  try {
    // Floor and project take turns, so a change of the machine's load touches both alike.
    process.stdout.write('Loading (floor/project, first button usable):');
    for (let i = 0; i < RUNS; i++) {
      for (const target of targets) {
        // A fresh backend state for each sign-in.
        await project.store.reset();
        if (BREAKDOWN_ONLY && target.name === 'floor') continue;
        const run = await measure(browser, target);
        results[target.name]?.push(run);
        process.stdout.write(` ${target.name === 'floor' ? 'f' : 'p'}${Math.round(run.buttonUsable)}`);
      }
    }
    process.stdout.write(' ms\n');
    loads.push(`after loads ${loadAverage()}`);
    for (let i = 0; i < (BREAKDOWN_ONLY ? 0 : LIGHTHOUSE_RUNS); i++) {
      for (const target of targets) {
        process.stdout.write(`Lighthouse ${i + 1}/${LIGHTHOUSE_RUNS} on ${target.name} ...\n`);
        scores[target.name]?.push(await lighthouse(target.url, work));
      }
    }
    loads.push(`after Lighthouse ${loadAverage()}`);
  } finally {
    await browser.close();
    await project.close();
    await floor?.close();
  }

  const f = results.floor as Run[];
  const p = results.project as Run[];
  const pick = (runs: Run[], key: NumericKey) => runs.map((run) => run[key]).filter((v) => !Number.isNaN(v));
  if (BREAKDOWN_ONLY) {
    console.log(`\nmachine load (uptime): ${loads.join('; ')}`);
    console.log(`reload while signed in → gate tiles, untraced: ${summary(pick(p, 'reloadSignedIn'), ms)}`);
    printBreakdown(p);
    rmSync(work, { recursive: true, force: true });
    return;
  }
  const rows: Array<[string, NumericKey, (v: number) => string]> = [
    ['first paint (splash)', 'firstPaint', ms],
    ['first button usable', 'buttonUsable', ms],
    ['signed in (floor: next screen; project: gate tiles)', 'signedIn', ms],
    ['reload while signed in → gate tiles', 'reloadSignedIn', ms],
    ['bytes before first button', 'bytes', kib],
    ['requests before first button', 'requests', (v) => String(Math.round(v))],
    ['script before first button (gzip -9)', 'scriptGzip', kib],
  ];
  console.log(
    `\nCold loads, ${RUNS} each, interleaved: 390×844 phone, CPU ${CPU_SLOWDOWN}× slower, median (min–max)`,
  );
  console.log(`machine load (uptime): ${loads.join('; ')}\n`);
  console.log(`${''.padEnd(54)}${'floor'.padEnd(28)}${'project'.padEnd(28)}project/floor`);
  for (const [label, key, unit] of rows) {
    const fv = pick(f, key);
    const pv = pick(p, key);
    const ratio = fv.length && pv.length ? (median(pv) / median(fv)).toFixed(2) : '—';
    console.log(
      `${label.padEnd(54)}${(fv.length ? summary(fv, unit) : '—').padEnd(28)}${(pv.length ? summary(pv, unit) : '—').padEnd(28)}${ratio}`,
    );
  }

  const check = (ok: boolean) => (ok ? 'yes' : 'NO');
  const fScript = median(pick(f, 'scriptGzip'));
  const pScript = median(pick(p, 'scriptGzip'));
  const fUsable = median(pick(f, 'buttonUsable'));
  const pUsable = median(pick(p, 'buttonUsable'));
  const pPaint = median(pick(p, 'firstPaint'));
  const pSignedIn = median(pick(p, 'signedIn'));
  const pReload = median(pick(p, 'reloadSignedIn'));
  const perf = (name: string) =>
    (scores[name] ?? []).flatMap((score) => (typeof score === 'string' ? [] : [score.performance]));
  const fPerf = perf('floor');
  const pPerf = perf('project');
  const lighthouseFailures = Object.values(scores)
    .flat()
    .filter((score): score is string => typeof score === 'string');
  const table: Array<[string, string, string, string, string]> = [
    [
      'scripts before the first screen, gzip',
      kb(fScript),
      `${kb(pScript)} (${(pScript / fScript).toFixed(3)}×)`,
      '≤ 1.15×',
      check(pScript <= 1.15 * fScript),
    ],
    [
      'welcome page usable (a tap at a button’s centre reaches it), median',
      sec(fUsable),
      `${sec(pUsable)} (${(pUsable / fUsable).toFixed(2)}×)`,
      '≤ 1.2×',
      check(pUsable <= 1.2 * fUsable),
    ],
    ['splash painted, median', '—', sec(pPaint), '≤ 0.3 s', check(pPaint <= 300)],
    [
      `Lighthouse mobile performance, median of ${LIGHTHOUSE_RUNS}`,
      fPerf.length ? `${median(fPerf)} (${fPerf.join(', ')})` : '—',
      pPerf.length ? `${median(pPerf)} (${pPerf.join(', ')})` : '—',
      '≥ 95',
      pPerf.length ? check(median(pPerf) >= 95) : 'not run',
    ],
    ['"Entrar" → gate tiles painted, first sign-in', '—', sec(pSignedIn), '≤ 0.8 s', check(pSignedIn <= 800)],
    ['reload while signed in → gate tiles', '—', sec(pReload), '≤ 1.0 s', check(pReload <= 1000)],
    ['"Tocar" → incoming dialog fully shown (real SIP)', '—', 'npm run bench:incoming', '≤ 0.3 s', 'there'],
    ['"Atender" → first remote frame (real SIP)', '—', 'npm run bench:sip', '≤ 1.5 s', 'there'],
  ];
  console.log('\nGoals\n');
  const widths = [66, 20, 26, 10, 6];
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  console.log(line(['', 'floor', 'project', 'goal', 'met?']));
  for (const row of table) console.log(line(row));
  if (lighthouseFailures.length)
    console.log(`\nLighthouse did not run every time: ${lighthouseFailures.join('; ')}`);
  const accessibility = (scores.project ?? []).flatMap((score) =>
    typeof score === 'string' ? [] : [score.accessibility],
  );
  if (accessibility.length) console.log(`project accessibility (Lighthouse): ${accessibility.join(', ')}`);
  printBreakdown(p);
  rmSync(work, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
