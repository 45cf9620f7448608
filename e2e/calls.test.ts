// Door calls in the exported web app against the development stack: the control page's door
// rings the resident, who answers, sees the live picture, opens the door and hangs up; and every
// other way a call ends.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestPage } from './support/browser';
import { stackFixture } from './support/stack';

const DEMO_PASSWORD = 'duvik1234';
const RESIDENT = 'marina@duvik.dev';
const WAIT = { timeout: 20_000 };
const SHOTS = process.env.E2E_SCREENSHOTS;
const READY = 'Pronto para receber chamadas';

const fixture = stackFixture();
const opened: TestPage[] = [];

interface CallLogEntry {
  kind: string;
  extension: string | null;
}
interface CallSummary {
  callId: string;
  state: string;
  log: CallLogEntry[];
  doorOpenings: { gateId: string; result: string }[];
}

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(`${fixture.stack.url}/dev/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  assert.equal(reply.status, 200, `${path}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

async function callLog(callId: string): Promise<CallSummary> {
  const reply = await fetch(`${fixture.stack.url}/dev/api/calls`);
  const { calls } = (await reply.json()) as { calls: CallSummary[] };
  const call = calls.find((c) => c.callId === callId);
  assert.ok(call, `call ${callId} is known to the switch`);
  return call;
}

async function waitForLog(callId: string, kind: string): Promise<CallSummary> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const call = await callLog(callId);
    if (call.log.some((entry) => entry.kind === kind)) return call;
    if (Date.now() > deadline) assert.fail(`no "${kind}" in ${JSON.stringify(call.log)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeEach(async () => {
  await control('reset');
  for (const tp of opened.splice(0)) await tp.context.close();
});

/**
 * Signs the demo resident in, counting the ring tone's oscillators (the real WebAudio ones) so
 * the test can tell that the ring started.
 */
async function signIn(options: { clock?: boolean } = {}): Promise<TestPage> {
  const context = await fixture.browser.newContext({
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
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.goto(fixture.stack.url);
  const tp = { page, context, errors };
  opened.push(tp);
  await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click(WAIT);
  await page.getByLabel('E-mail', { exact: true }).fill(RESIDENT);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  return tp;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function ring(page: Page, callerName = 'Entregador'): Promise<string> {
  const { callId } = await control('ring', { email: RESIDENT, callerName });
  const dialog = page.getByTestId('incoming-call-dialog');
  await dialog.getByText('Chamada da portaria', { exact: true }).waitFor(WAIT);
  await dialog.getByText(callerName, { exact: true }).waitFor(WAIT);
  return callId as string;
}

/**
 * Two samples of the remote picture: not one flat colour, and different from each other. Plain
 * text so the test's transpiler adds no helpers the page does not have.
 */
const SAMPLE_PICTURE = `(async () => {
  const canvas = document.querySelector('[data-testid="call-remote-video"] canvas');
  if (!canvas) return { distinct: 0, changed: false };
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

async function pictureSamples(page: Page): Promise<{ distinct: number; changed: boolean }> {
  return page.evaluate(SAMPLE_PICTURE) as Promise<{ distinct: number; changed: boolean }>;
}

test('ring, answer with live video, open the door mid-call, hang up', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  await page.waitForFunction(() => (window as unknown as { ringOscillators: number }).ringOscillators > 0);
  await page.waitForTimeout(400); // the dialog's fade-in
  await shot(page, 'call-incoming-dialog');

  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByTestId('call-page').waitFor(WAIT);
  await page.getByText('Preparando audio e video da portaria', { exact: true }).waitFor(WAIT);
  await shot(page, 'call-page-connecting');
  await page.getByText('Em chamada', { exact: true }).waitFor(WAIT);
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await waitForLog(callId, 'answer');
  await page.waitForFunction(() => {
    const canvas = document.querySelector(
      '[data-testid="call-remote-video"] canvas',
    ) as HTMLCanvasElement | null;
    return canvas !== null && canvas.width > 0;
  });
  const picture = await pictureSamples(page);
  assert.ok(picture.distinct > 3, `the picture is not blank (${picture.distinct} colours)`);
  assert.ok(picture.changed, 'the picture moves');
  // Once the picture's size is known it covers the screen, cropped.
  await page.waitForFunction(() => {
    const frame = document.querySelector('[data-testid="call-video-frame"]');
    return frame !== null && frame.getBoundingClientRect().width > window.innerWidth;
  });
  await shot(page, 'call-page-connected');
  // A double tap switches to the video view's own fitting (the whole picture, letterboxed), and back.
  const frameWidth = () =>
    page.getByTestId('call-video-frame').evaluate((element) => element.getBoundingClientRect().width);
  await page.getByTestId('call-video-touch').dblclick();
  assert.equal(await frameWidth(), 390);
  await page.getByTestId('call-video-touch').dblclick();
  assert.ok((await frameWidth()) > 390);

  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
  await page.getByText('10s', { exact: true }).waitFor(WAIT);
  const afterDoor = await waitForLog(callId, 'doorOpened');
  assert.deepEqual(
    afterDoor.doorOpenings.map((d) => d.result),
    ['success'],
  );
  await page.getByText(/^[1-9]s$/).waitFor(WAIT);

  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  const ended = await waitForLog(callId, 'hangup');
  assert.equal(ended.state, 'ended');
  assert.deepEqual(
    ended.log.map((entry) => entry.kind),
    ['rung', 'answer', 'doorOpened', 'hangup'],
  );
  assert.deepEqual(errors, []);
});

test('Recusar declines the ringing call and stops the ring', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  await page.getByRole('button', { name: 'Recusar', exact: true }).click();
  await waitForLog(callId, 'declined');
  await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', ...WAIT });
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  assert.deepEqual(errors, []);
});

const endsWhileRinging: Array<[string, string, string]> = [
  ['the visitor hangs up first', 'end-call', 'Esta chamada já foi encerrada pelo visitante.'],
  [
    'another phone of the household answers',
    'answer-elsewhere',
    'Alguém da sua casa já atendeu esta chamada.',
  ],
];
for (const [what, route, notice] of endsWhileRinging) {
  test(`${what} while ringing: the dialog closes with "${notice}"`, async () => {
    const { page, errors } = await signIn();
    const callId = await ring(page);
    await control(route, { callId });
    await page.getByTestId('duvik-notice').getByText(notice, { exact: true }).waitFor(WAIT);
    await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', ...WAIT });
    await page.getByText(READY, { exact: true }).waitFor(WAIT);
    assert.deepEqual(errors, []);
  });
}

test('answered on the phone’s own call screen: the connecting veil, then the call page with the picture', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  await control('answer-on-system-screen', { callId });
  const overlay = page.getByTestId('connecting-overlay');
  await overlay.getByText('Conectando chamada', { exact: true }).waitFor(WAIT);
  await overlay.getByText('Abrindo audio e video da portaria.', { exact: true }).waitFor(WAIT);
  await shot(page, 'call-connecting-overlay');
  assert.equal(await page.getByTestId('incoming-call-dialog').count(), 0);
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await page.getByText('Em chamada', { exact: true }).waitFor(WAIT);
  // The call was answered outside the app: the page sends no second answer.
  const log = await waitForLog(callId, 'answer');
  assert.deepEqual(
    log.log.map((entry) => entry.kind),
    ['rung', 'answer'],
  );
  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  await waitForLog(callId, 'hangup');
  assert.deepEqual(errors, []);
});

test('the visitor hangs up during the call: the call page shows the notice, then home', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await waitForLog(callId, 'answer');
  await control('end-call', { callId });
  await page
    .getByTestId('call-page')
    .getByText('Esta chamada já foi encerrada pelo visitante.', { exact: true })
    .first()
    .waitFor(WAIT);
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  assert.deepEqual(errors, []);
});

test('leaving the call page with the browser’s back button does not hang up', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await waitForLog(callId, 'answer');
  await page.goBack();
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  await page.waitForTimeout(500);
  const call = await callLog(callId);
  assert.equal(call.state, 'active');
  assert.deepEqual(
    call.log.map((entry) => entry.kind),
    ['rung', 'answer'],
  );
  assert.deepEqual(errors, []);
});

test('a connected call ends by itself after 45 seconds', async () => {
  const { page, errors } = await signIn({ clock: true });
  const callId = await ring(page);
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await waitForLog(callId, 'answer');
  await page.clock.fastForward(44_000);
  assert.equal(await page.getByTestId('call-page').count(), 1);
  assert.equal((await callLog(callId)).state, 'active');
  await page.clock.fastForward(1_500);
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  const ended = await waitForLog(callId, 'hangup');
  assert.equal(ended.state, 'ended');
  assert.deepEqual(errors, []);
});
