// The signed-in home screen in the exported web app against the development stack: greeting,
// registration, opening gates with the slide control, the update prompt, a revoked session and
// the browser's own back and forward.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPage, type TestPage } from './support/browser';
import { stackFixture } from './support/stack';

const DEMO_PASSWORD = 'duvik1234';
const WAIT = { timeout: 20_000 };
const SHOTS = process.env.E2E_SCREENSHOTS;

const fixture = stackFixture();
const opened: TestPage[] = [];

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const reply = await fetch(`${fixture.stack.url}/dev/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  assert.equal(reply.status, 200, `${path}: ${text}`);
  return JSON.parse(text);
}

beforeEach(async () => {
  await control('reset');
  for (const tp of opened.splice(0)) await tp.context.close();
});

async function signIn(email: string): Promise<TestPage> {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  const { page } = tp;
  await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click(WAIT);
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Senha', { exact: true }).press('Enter');
  await page.getByText(/^Olá, /).waitFor(WAIT);
  return tp;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Drags the knob of the slide control with the mouse to `fraction` of the track. */
async function dragKnob(page: Page, fraction: number): Promise<void> {
  const knob = page.getByTestId('slide-knob').first();
  const track = page.locator('[data-testid^="slide-"]').filter({ has: knob }).first();
  const k = await knob.boundingBox();
  const t = await track.boundingBox();
  assert.ok(k && t);
  const travel = t.width - 60;
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(k.x + k.width / 2 + (travel * fraction * i) / steps, y);
  await page.mouse.up();
}

test('the home tab greets the resident by first name, shows the unit and turns connected', async () => {
  const { page, errors } = await signIn('marina@duvik.dev');
  await page.getByText('Olá, Marina', { exact: true }).waitFor(WAIT);
  await page.getByText('Apto 302').first().waitFor(WAIT);
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  for (const label of ['Início', 'Recados', 'Histórico', 'Ajustes']) {
    assert.equal(await page.getByRole('tab', { name: new RegExp(`^${label}`) }).count(), 1, label);
  }
  assert.equal(await page.title(), 'Início · Duvik');
  await shot(page, 'home-several-gates');
  assert.deepEqual(errors, []);
});
