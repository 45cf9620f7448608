// Prints the web build's scripts after `expo export`: those the page loads before its first screen
// (the HTML's own script tags, held to the budget) apart from the chunks fetched on demand later.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzip budget for the scripts evaluated before the first screen. */
const FIRST_SCREEN_BUDGET_GZIP_KB = 205;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const outDir = mkdtempSync(join(tmpdir(), 'duvik-bundle-'));
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const firstScreen = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
      (match) => (match[1] ?? '').split('/').pop() ?? '',
    ),
  );
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const totals = { first: 0, lazy: 0 };
  for (const part of ['first', 'lazy'] as const) {
    console.log(part === 'first' ? 'First screen (script tags of index.html):' : 'Loaded on demand:');
    for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
      if (firstScreen.has(name) !== (part === 'first')) continue;
      const code = readFileSync(join(jsDir, name));
      const gzip = gzipSync(code, { level: 9 }).length;
      totals[part] += gzip;
      console.log(`  ${name}: ${kb(code.length)} KB raw, ${kb(gzip)} KB gzip`);
    }
  }
  const verdict = totals.first / 1024 <= FIRST_SCREEN_BUDGET_GZIP_KB ? 'within' : 'OVER';
  console.log(
    `first screen: ${kb(totals.first)} KB gzip (${verdict} the ${FIRST_SCREEN_BUDGET_GZIP_KB} KB budget); ` +
      `on demand: ${kb(totals.lazy)} KB gzip`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
