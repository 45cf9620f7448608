// Prints the web build's scripts after `expo export`: those the page loads before its first screen
// (the HTML's own script tags) apart from the chunks fetched on demand later, and compares the first
// screen with the floor (a blank two-screen app on the same toolchain, bench/floor/).
//   npm run bench:bundle
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportFloor, exportWeb } from './floorBuild';

/** The first screen may carry at most this much more script (gzip) than the floor. */
const FIRST_SCREEN_RATIO_GOAL = 1.15;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Scripts {
  first: Array<{ name: string; raw: number; gzip: number }>;
  lazy: Array<{ name: string; raw: number; gzip: number }>;
}

function scriptsOf(outDir: string): Scripts {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const firstScreen = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
      (match) => (match[1] ?? '').split('/').pop() ?? '',
    ),
  );
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const scripts: Scripts = { first: [], lazy: [] };
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(jsDir, name));
    const entry = { name, raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
    (firstScreen.has(name) ? scripts.first : scripts.lazy).push(entry);
  }
  return scripts;
}

const total = (list: Scripts['first']) => list.reduce((sum, entry) => sum + entry.gzip, 0);

const work = mkdtempSync(join(tmpdir(), 'duvik-bundle-'));
try {
  const project = join(work, 'project');
  const floor = join(work, 'floor');
  exportWeb(resolve(__dirname, '..'), project, {});
  exportFloor(floor);
  const mine = scriptsOf(project);
  const blank = scriptsOf(floor);
  for (const [title, list] of [
    ['First screen (script tags of index.html):', mine.first],
    ['Loaded on demand:', mine.lazy],
  ] as const) {
    console.log(title);
    for (const entry of list) console.log(`  ${entry.name}: ${kib(entry.raw)} raw, ${kib(entry.gzip)} gzip`);
  }
  const first = total(mine.first);
  const floorFirst = total(blank.first);
  const ratio = first / floorFirst;
  console.log(
    `\nfirst screen: ${kib(first)} gzip (${first} bytes); floor: ${kib(floorFirst)} gzip (${floorFirst} bytes)`,
  );
  console.log(
    `first screen / floor: ${ratio.toFixed(3)}× — ${ratio <= FIRST_SCREEN_RATIO_GOAL ? 'within' : 'OVER'} the ${FIRST_SCREEN_RATIO_GOAL}× goal` +
      ` (room left: ${kib(FIRST_SCREEN_RATIO_GOAL * floorFirst - first)})`,
  );
  console.log(`on demand: ${kib(total(mine.lazy))} gzip`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
