// A page on the stack's origin running the web build's call peer (bundled from the app's sources
// with peerEntry.ts), and the helpers that drive it through the call-service channels.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { openPage, type TestPage } from './browser';
import type { CommandOutcome, HarnessEvent, PeerHarness } from './peerEntry';

declare global {
  var duvikPeer: PeerHarness;
}

export const WAIT = { timeout: 20_000 };

export async function bundlePeer(): Promise<string> {
  const bundle = await build({
    entryPoints: [resolve('e2e/support/peerEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  return bundle.outputFiles[0]!.text;
}

const PEER_PAGE =
  '<!doctype html><html><head><title>peer</title><link rel="icon" href="data:,"></head>' +
  '<body style="margin:0;background:#fff"><canvas id="remote" style="width:320px;height:240px;display:block"></canvas></body></html>';

/** Opens the peer on a page of the stack's origin (Chromium lets it reach loopback servers). */
export async function openPeerPage(browser: Browser, stackUrl: string, script: string): Promise<TestPage> {
  const tp = await openPage(browser, 'about:blank');
  // The stack serves no icon; Chromium's request for one is not the peer's error.
  await tp.context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await tp.page.goto(`${stackUrl}/dev`);
  await tp.page.setContent(PEER_PAGE);
  await tp.page.addScriptTag({ content: script });
  await tp.page.waitForFunction(() => typeof globalThis.duvikPeer === 'object', null, WAIT);
  await tp.page.evaluate(() => {
    globalThis.duvikPeer.attachPicture(document.getElementById('remote') as HTMLCanvasElement);
  });
  return tp;
}

export function command(page: Page, method: string, args: unknown = null): Promise<CommandOutcome> {
  return page.evaluate(([m, a]) => globalThis.duvikPeer.command(m as string, a), [method, args] as const);
}

export async function ok(page: Page, method: string, args: unknown = null): Promise<unknown> {
  const outcome = await command(page, method, args);
  assert.ok(outcome.ok, `${method} failed: ${JSON.stringify(outcome)}`);
  return outcome.value;
}

export function events(page: Page): Promise<HarnessEvent[]> {
  return page.evaluate(() => globalThis.duvikPeer.events.slice());
}

export async function eventCount(page: Page): Promise<number> {
  return (await events(page)).length;
}

/** Waits for an event of this type after the first `from` events; returns its map. */
export async function waitForEvent(page: Page, type: string, from = 0): Promise<Record<string, unknown>> {
  try {
    await page.waitForFunction(
      ([t, f]) =>
        globalThis.duvikPeer.events
          .slice(f as number)
          .some((e) => (e.args as { type?: unknown })?.type === t),
      [type, from] as const,
      WAIT,
    );
  } catch (error) {
    throw new Error(`no "${type}" event; got ${JSON.stringify(await events(page))}`, { cause: error });
  }
  const found = (await events(page)).slice(from).find((e) => (e.args as { type?: unknown })?.type === type);
  assert.equal(found?.method, 'sipEvent');
  return found!.args as Record<string, unknown>;
}

export function frameData(page: Page): Promise<{ data: string; colours: number; width: number }> {
  return page.evaluate(() => {
    const canvas = document.getElementById('remote') as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 13) {
      if (data[i + 3]! > 0 && data[i]! + data[i + 1]! + data[i + 2]! > 30) {
        colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      }
    }
    return { data: canvas.toDataURL('image/png'), colours: colours.size, width: canvas.width };
  });
}

/** Waits until the remote picture differs from `previous`. */
export async function waitForNewFrame(page: Page, previous: string): Promise<void> {
  await page.waitForFunction(
    (before) => (document.getElementById('remote') as HTMLCanvasElement).toDataURL('image/png') !== before,
    previous,
    WAIT,
  );
}
