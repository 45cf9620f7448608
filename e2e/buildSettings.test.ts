// A build for one backend address must never serve another's: Metro's transform cache is shared by
// every build on the machine, so two exports in a row for different ports must each talk to their own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { startStack } from '../devserver/src/stack';
import { launchBrowser, openPage } from './support/browser';

const base = Number(process.env.E2E_PORT ?? 18787);
// Away from the other browser tests' port and inside the run's own range (E2E_PORT to E2E_PORT + 99),
// so a run beside another on the machine never meets its ports; the first build only fills the cache.
const FIRST_PORT = base + 40;
const SECOND_PORT = base + 60;

function exportFor(port: number, dir: string): void {
  // Without --clear, as `npm start` builds: the cache of the previous build is reused.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}`,
    },
  });
  assert.equal(result.status, 0, `export for ${port} failed:\n${result.stdout}\n${result.stderr}`);
}

let work: string;
let browser: Browser | undefined;
let stack: Awaited<ReturnType<typeof startStack>> | undefined;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'duvik-builds-'));
  exportFor(FIRST_PORT, join(work, 'first'));
  exportFor(SECOND_PORT, join(work, 'second'));
  stack = await startStack({ port: SECOND_PORT, webDir: join(work, 'second'), quiet: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
  rmSync(work, { recursive: true, force: true });
});

test('the app built for a second port after a build for another signs in against its own backend', async () => {
  if (!browser || !stack) throw new Error('not started');
  const tp = await openPage(browser, stack.url);
  const { page } = tp;
  const apiOrigins = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/auth/') || url.pathname.startsWith('/mobile/')) apiOrigins.add(url.origin);
  });
  try {
    await page.getByText('Sua campainha agora toca no seu celular.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click();
    await page.getByLabel('E-mail', { exact: true }).fill('marina@duvik.dev');
    await page.getByLabel('Senha', { exact: true }).fill('duvik1234');
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await page
      .getByTestId('duvik-home')
      .or(page.getByText(/^Olá, /))
      .first()
      .waitFor({ timeout: 20_000 });
    assert.deepEqual([...apiOrigins], [`http://127.0.0.1:${SECOND_PORT}`]);
  } finally {
    await tp.context.close();
  }
});
