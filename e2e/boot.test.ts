// The exported web app boots: splash first, then the signed-out welcome screen, with no page errors.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openPage } from './support/browser';
import { stackFixture } from './support/stack';

const fixture = stackFixture();

test('boots to the splash, then the welcome screen', async () => {
  const { page, errors } = await openPage(fixture.browser, fixture.stack.url);
  const splash = page.getByTestId('duvik-splash');
  // Seeing the splash first gives the next wait its meaning: waiting for `detached` before the
  // splash was ever drawn would succeed at once.
  await splash.waitFor({ state: 'visible', timeout: 20_000 });
  // The welcome screen may be drawn behind the splash already; it is shown when the splash goes.
  await splash.waitFor({ state: 'detached', timeout: 20_000 });
  const welcome = page.getByText('Sua campainha agora toca no seu celular.');
  // `isVisible()` answers at once and does not notice an element lying on top, which is why the
  // hit test below follows.
  assert.ok(await welcome.isVisible(), 'the welcome screen shows once the splash is gone');
  const box = await welcome.boundingBox();
  assert.ok(box, 'the welcome text has a place on screen');
  // Asks the browser which element is topmost at the centre of the text: a box at x 20 with width
  // 300 is probed at x 170. A cover left behind would be returned instead, and its text would not
  // match.
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  assert.match(onTop, /Sua campainha/, 'nothing covers the welcome screen');
  assert.equal(await page.title(), 'Duvik');
  assert.deepEqual(errors, []);
});

/** Width and height of a PNG, from its IHDR chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not text; the three after it spell the name.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG file');
  // The 8-byte signature, the chunk length and the chunk type take 16 bytes, so the width starts
  // at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('installs as an app: the page links a manifest with its name, colours, standalone display and icons', async () => {
  const { page, errors } = await openPage(fixture.browser, fixture.stack.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(href, 'the page links its manifest');
  // `href` may be relative, so it is resolved against the address of the stack before the request.
  const response = await page.request.get(new URL(href, fixture.stack.url).toString());
  assert.equal(response.status(), 200);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  assert.equal(manifest.name, 'Duvik');
  assert.equal(manifest.short_name, 'Duvik');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
  assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
  const wanted = ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'];
  // Both lists are sorted, so the order in the manifest is free, but a missing, extra or duplicate
  // icon fails.
  assert.deepEqual(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(), [...wanted].sort());
  for (const icon of manifest.icons) {
    const file = await page.request.get(new URL(icon.src, fixture.stack.url).toString());
    assert.equal(file.status(), 200, icon.src);
    assert.equal(file.headers()['content-type'], 'image/png', icon.src);
    // "192x192" gives 192. The file's real pixels must match this declared side in both
    // directions.
    const side = Number(icon.sizes.split('x')[0]);
    assert.deepEqual(pngSize(await file.body()), [side, side], icon.src);
  }
  // Chromium's own check: the manifest parsed without errors, with an icon it can install.
  const cdp = await page.context().newCDPSession(page);
  const { errors: manifestErrors, url } = (await cdp.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    url: string;
  };
  assert.ok(url.endsWith('/manifest.webmanifest'));
  assert.deepEqual(manifestErrors, []);
  assert.deepEqual(errors, []);
});
