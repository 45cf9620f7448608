// Prints the main web bundle's raw and gzip size after `expo export`, against the budget.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_GZIP_KB = 280;

const outDir = mkdtempSync(join(tmpdir(), 'duvik-bundle-'));
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  let total = 0;
  for (const name of bundles) {
    const code = readFileSync(join(jsDir, name));
    const gzip = gzipSync(code, { level: 9 }).length;
    total += gzip;
    console.log(`${name}: ${(code.length / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip`);
  }
  const verdict = total / 1024 <= BUDGET_GZIP_KB ? 'within' : 'OVER';
  console.log(`total: ${(total / 1024).toFixed(1)} KB gzip (${verdict} the ${BUDGET_GZIP_KB} KB budget)`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
