// The exported web app boots: splash first, then the signed-out welcome screen, with no page errors.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openPage } from './support/browser';
import { stackFixture } from './support/stack';

const fixture = stackFixture();

test('boots to the splash, then the welcome screen', async () => {
  const { page, errors } = await openPage(fixture.browser, fixture.stack.url);
  const splash = page.getByTestId('duvik-splash');
  await splash.waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Sua campainha agora toca no seu celular.').waitFor({ timeout: 20_000 });
  assert.equal(await splash.count(), 0, 'the splash is gone once the welcome screen shows');
  assert.equal(await page.title(), 'Duvik');
  assert.deepEqual(errors, []);
});
