// Cold-load benchmark of the browser build against a floor: a blank two-screen app built with the
// project's own Expo, React Native Web and navigation (bench/floor/, generated under bench/out/).
// Both are exported the same way and served by the development backend's static serving, then
// loaded 7 times each in headless Chromium (390×844 phone, CPU slowed 4×, a fresh context per load).
//   npm run bench:load            (BENCH_RUNS, BENCH_PORT, CHROMIUM_PATH change the defaults)
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../devserver/src/seed';
import { startStack } from '../devserver/src/stack';
import { chromiumPath, launchBrowser } from '../e2e/support/browser';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 18787);
const CPU_SLOWDOWN = 4;
/** Same toolchain flags for both builds (the project's .env turns them on for its own exports). */
const EXPORT_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const FLOOR_PACKAGES = [
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

interface Target {
  name: string;
  url: string;
  dist: string;
  /** Text of the first screen's main button. */
  button: string;
  /** Gets from the usable first screen to the signed-in one; `submit` marks the input that triggers it. */
  signIn: (page: Page, submit: () => Promise<void>) => Promise<void>;
}

interface Run {
  firstPaint: number;
  buttonUsable: number;
  signedIn: number;
  bytes: number;
  requests: number;
  scriptGzip: number;
}

function exportWeb(cwd: string, outDir: string, env: Record<string, string>): void {
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...EXPORT_FLAGS, ...env },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${cwd}:\n${result.stderr}`);
}

/** Writes the floor app from bench/floor/ with the project's versions of its packages. */
function generateFloor(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(__dirname, 'floor'), dir, { recursive: true });
  const dependencies: Record<string, string> = {};
  for (const name of FLOOR_PACKAGES) {
    const installed = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    };
    dependencies[name] = installed.version;
  }
  writeFileSync(
    join(dir, 'package.json'),
    `${JSON.stringify({ name: 'duvik-floor', private: true, main: 'index.js', dependencies }, null, 2)}\n`,
  );
}

/**
 * Runs in the page before its scripts. Every frame it checks whether the main button is on screen
 * and is what a tap at its centre would hit (no splash over it); a frame only runs when the main
 * thread is free, so that is when a tap would be handled. After the sign-in input it waits for the
 * first frame with neither the sign-in form nor the first button on screen: the signed-in screen's
 * first render, whatever it shows.
 */
function probe(button: string): string {
  // Plain source text: a compiled function would carry the bundler's helpers into the page.
  return `(() => {
    const button = ${JSON.stringify(button)};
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
      if (state.submitted !== undefined && state.signedIn === undefined) {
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
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe(target.button));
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
    const scriptGzip = early.scripts.reduce((sum, url) => {
      const file = join(target.dist, decodeURIComponent(new URL(url).pathname));
      return sum + gzipSync(readFileSync(file), { level: 9 }).length;
    }, 0);
    return {
      firstPaint: early.firstPaint,
      buttonUsable: early.usable,
      signedIn,
      bytes: early.bytes,
      requests: early.requests,
      scriptGzip,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;

function summary(values: number[], unit: (v: number) => string): string {
  return `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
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
  console.log(`Building the project (backend ${apiBase}) and the floor app ...`);
  exportWeb(ROOT, projectDist, { EXPO_PUBLIC_API_BASE_URL: apiBase });
  generateFloor(floorDir);
  exportWeb(floorDir, floorDist, { FLOOR_NODE_MODULES: join(ROOT, 'node_modules') });

  const project = await startStack({ port: PORT, webDir: projectDist, quiet: true });
  const floor = await startStack({ port: 0, webDir: floorDist, quiet: true });
  const browser = await launchBrowser();
  const targets: Target[] = [
    {
      name: 'floor',
      url: `${floor.url}/`,
      dist: floorDist,
      button: 'Entrar',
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
      signIn: async (page, submit) => {
        await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click();
        await page.getByLabel('E-mail', { exact: true }).fill(DEMO.resident);
        const password = page.getByLabel('Senha', { exact: true });
        await password.fill(DEMO.password);
        await submit();
        await password.press('Enter');
      },
    },
  ];

  const results: Record<string, Run[]> = {};
  const scores: Record<string, Scores> = {};
  try {
    for (const target of targets) {
      results[target.name] = [];
      process.stdout.write(`Loading ${target.name}:`);
      for (let i = 0; i < RUNS; i++) {
        // A fresh backend state for each sign-in.
        await project.store.reset();
        const run = await measure(browser, target);
        results[target.name]?.push(run);
        process.stdout.write(` ${Math.round(run.buttonUsable)}`);
      }
      process.stdout.write(' ms\n');
    }
    for (const target of targets) {
      process.stdout.write(`Lighthouse on ${target.name} ...\n`);
      scores[target.name] = await lighthouse(target.url, work);
    }
  } finally {
    await browser.close();
    await project.close();
    await floor.close();
  }

  const f = results.floor as Run[];
  const p = results.project as Run[];
  const pick = (runs: Run[], key: keyof Run) => runs.map((run) => run[key]);
  const rows: Array<[string, keyof Run, (v: number) => string]> = [
    ['first paint (splash)', 'firstPaint', ms],
    ['first button usable', 'buttonUsable', ms],
    ['signed-in screen after sign-in', 'signedIn', ms],
    ['bytes before first button', 'bytes', kb],
    ['requests before first button', 'requests', (v) => String(Math.round(v))],
    ['script before first button (gzip -9)', 'scriptGzip', kb],
  ];
  console.log(`\nCold loads, ${RUNS} each: 390×844 phone, CPU ${CPU_SLOWDOWN}× slower, median (min–max)\n`);
  console.log(`${''.padEnd(38)}${'floor'.padEnd(28)}${'project'.padEnd(28)}project/floor`);
  for (const [label, key, unit] of rows) {
    const ratio = median(pick(p, key)) / median(pick(f, key));
    console.log(
      `${label.padEnd(38)}${summary(pick(f, key), unit).padEnd(28)}${summary(pick(p, key), unit).padEnd(28)}${ratio.toFixed(2)}`,
    );
  }
  const floorButton = median(pick(f, 'buttonUsable'));
  const goalUsable = Math.max(1.2 * floorButton, 800);
  const check = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log('\nGoals');
  console.log(
    `  splash painted ≤ 300 ms: ${ms(median(pick(p, 'firstPaint')))} — ${check(median(pick(p, 'firstPaint')) <= 300)}`,
  );
  console.log(
    `  first button usable ≤ max(1.2 × floor, 800 ms) = ${ms(goalUsable)}: ${ms(median(pick(p, 'buttonUsable')))} — ${check(median(pick(p, 'buttonUsable')) <= goalUsable)}`,
  );
  const scriptRatio = median(pick(p, 'scriptGzip')) / median(pick(f, 'scriptGzip'));
  console.log(
    `  script before sign-in ≤ 1.15 × floor (gzip): ${scriptRatio.toFixed(2)} × — ${check(scriptRatio <= 1.15)}`,
  );
  const bytesRatio = median(pick(p, 'bytes')) / median(pick(f, 'bytes'));
  console.log(
    `  bytes before first button ≤ 1.3 × floor: ${bytesRatio.toFixed(2)} × — ${check(bytesRatio <= 1.3)}`,
  );
  console.log('\nLighthouse (mobile preset, first screen)');
  for (const [name, score] of Object.entries(scores)) {
    if (typeof score === 'string') console.log(`  ${name}: Lighthouse ${score}`);
    else {
      console.log(`  ${name}: performance ${score.performance}, accessibility ${score.accessibility}`);
      if (name === 'project') {
        console.log(
          `  goals: performance ≥ 95 — ${check(score.performance >= 95)}; accessibility 100 — ${check(score.accessibility === 100)}`,
        );
      }
    }
  }
  rmSync(work, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
