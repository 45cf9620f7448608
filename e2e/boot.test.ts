// The exported web app boots: splash first, then the signed-out welcome screen, with no page errors.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { startStack } from '../devserver/src/stack';
import { launchBrowser, openPage } from './support/browser';

const port = Number(process.env.E2E_PORT ?? 18787);
let stack: Awaited<ReturnType<typeof startStack>>;
let browser: Browser;

before(async () => {
  stack = await startStack({ port, webDir: 'dist', quiet: true });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

test('boots to the splash, then the welcome screen', async () => {
  const { page, errors } = await openPage(browser, stack.url);
  const splash = page.getByTestId('duvik-splash');
  await splash.waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Sua campainha agora toca no seu celular.').waitFor({ timeout: 20_000 });
  assert.equal(await splash.count(), 0, 'the splash is gone once the welcome screen shows');
  assert.equal(await page.title(), 'Duvik');
  assert.deepEqual(errors, []);
});
