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
  // The welcome screen may be drawn behind the splash already; it is shown when the splash goes.
  await splash.waitFor({ state: 'detached', timeout: 20_000 });
  const welcome = page.getByText('Sua campainha agora toca no seu celular.');
  assert.ok(await welcome.isVisible(), 'the welcome screen shows once the splash is gone');
  const box = await welcome.boundingBox();
  assert.ok(box, 'the welcome text has a place on screen');
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  assert.match(onTop, /Sua campainha/, 'nothing covers the welcome screen');
  assert.equal(await page.title(), 'Duvik');
  assert.deepEqual(errors, []);
});
