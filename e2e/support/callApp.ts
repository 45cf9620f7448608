// Door calls in the exported web app: signing a resident in, the control page's call switch and
// its per-call log, and sampling the call page's remote picture. Shared by the simulated-switch
// and the real-SIP journeys.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { TestPage } from './browser';
import { submitSignIn } from './signIn';

export const READY = 'Pronto para receber chamadas';
export const WAIT = { timeout: 20_000 };

export interface CallLogEntry {
  kind: string;
  extension: string | null;
}

export interface CallSummary {
  callId: string;
  state: string;
  answeredBy: string | null;
  log: CallLogEntry[];
  doorOpenings: { gateId: string; result: string }[];
}

export { control } from './control';

export async function callLog(base: string, callId: string): Promise<CallSummary> {
  const reply = await fetch(`${base}/dev/api/calls`);
  const { calls } = (await reply.json()) as { calls: CallSummary[] };
  const call = calls.find((c) => c.callId === callId);
  assert.ok(call, `call ${callId} is known to the switch`);
  return call;
}

/** Waits until the switch's registrar lists exactly these extensions (registration is asynchronous). */
export async function waitForRegistered(base: string, expected: string[]): Promise<void> {
  const want = [...expected].sort();
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const reply = await fetch(`${base}/dev/api/calls`);
    const { registered } = (await reply.json()) as { registered: string[] };
    if (JSON.stringify([...registered].sort()) === JSON.stringify(want)) return;
    if (Date.now() > deadline) assert.deepEqual([...registered].sort(), want, 'registered phones');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function waitForLog(base: string, callId: string, kind: string): Promise<CallSummary> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const call = await callLog(base, callId);
    if (call.log.some((entry) => entry.kind === kind)) return call;
    if (Date.now() > deadline) assert.fail(`no "${kind}" in ${JSON.stringify(call.log)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Signs a demo resident in and waits for the home screen to be ready for calls (or for `ready`), counting the ring
 * tone's oscillators (the real WebAudio ones) so a test can tell that the ring started.
 */
export async function signInResident(
  browser: Browser,
  base: string,
  email: string,
  options: { clock?: boolean; initScript?: string; ready?: string } = {},
): Promise<TestPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    hasTouch: true,
    // As on a phone where the resident allowed them: no permission dialog over the call.
    permissions: ['notifications', 'microphone', 'camera'],
  });
  await context.addInitScript(() => {
    const w = window as unknown as { ringOscillators: number };
    w.ringOscillators = 0;
    const original = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.ringOscillators += 1;
      return original.call(this);
    };
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  const tp = { page, context, errors };
  try {
    await page.goto(base);
    await submitSignIn(page, email);
    await page
      .getByText(options.ready ?? READY, { exact: true })
      .first()
      .waitFor(WAIT);
  } catch (error) {
    await context.close();
    throw error;
  }
  return tp;
}

/** Waits for the door-call dialog naming the visitor. */
export async function waitForIncomingDialog(page: Page, callerName: string): Promise<void> {
  const dialog = page.getByTestId('incoming-call-dialog');
  await dialog.getByText('Chamada da portaria', { exact: true }).waitFor(WAIT);
  await dialog.getByText(callerName, { exact: true }).waitFor(WAIT);
}

/**
 * Two samples of the remote picture: not one flat colour, and different from each other. Plain
 * text so the test's transpiler adds no helpers the page does not have.
 */
const SAMPLE_PICTURE = `(async () => {
  const canvas = document.querySelector('[data-testid="call-remote-video"] canvas');
  if (!canvas || canvas.width === 0) return { distinct: 0, changed: false };
  const read = () => {
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    const colours = new Set();
    let sum = 0;
    for (let i = 0; i < data.length; i += 4 * 97) {
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      sum = (sum * 31 + data[i] + data[i + 1] + data[i + 2]) % 1000000007;
    }
    return { colours: colours.size, sum };
  };
  const first = read();
  await new Promise((resolve) => setTimeout(resolve, 400));
  const second = read();
  return { distinct: Math.min(first.colours, second.colours), changed: first.sum !== second.sum };
})()`;

export async function pictureSamples(page: Page): Promise<{ distinct: number; changed: boolean }> {
  return page.evaluate(SAMPLE_PICTURE) as Promise<{ distinct: number; changed: boolean }>;
}

/** Waits until the call page's remote picture is drawn. */
export async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const canvas = document.querySelector(
        '[data-testid="call-remote-video"] canvas',
      ) as HTMLCanvasElement | null;
      return canvas !== null && canvas.width > 0;
    },
    null,
    WAIT,
  );
}
