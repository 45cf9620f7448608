// Sign-in and onboarding in the exported web app, against the development backend.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPage, type TestPage } from './support/browser';
import { stackFixture } from './support/stack';

/**
 * The path is resolved against the working directory, so the tests have to run from the folder
 * that holds `node_modules`.
 */
const AXE = resolve('node_modules/axe-core/axe.min.js');

const DEMO_PASSWORD = 'duvik1234';
const DEMO_RESIDENT = 'marina@duvik.dev';
const DEMO_INVITE = 'ACAC-2026';
/**
 * The leading zeros matter: the plate test strips them before typing and then expects the page to
 * show them again.
 */
const DEMO_PLATE = '000777';
const DEMO_PLATE_CODE = 'DUVK-7777';

const fixture = stackFixture();
/**
 * Pages opened by `openWelcome`, kept here so that the next `beforeEach` can close them even when
 * the test that opened them failed midway.
 */
const opened: TestPage[] = [];

beforeEach(async () => {
  // Each test starts from the demo data: recovery and sign-up change it.
  const reply = await fetch(`${fixture.stack.url}/dev/api/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // A refused reset stops here, so no test runs on data that an earlier one changed.
  assert.equal(reply.status, 200);
  // `splice(0)` returns the entries and empties the list in one step, so a context closed here is
  // not met again before the next test.
  for (const tp of opened.splice(0)) await tp.context.close();
});

async function openWelcome(): Promise<TestPage> {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  // Registered before the wait below: if the welcome text never appears, the context is still in
  // the list and gets closed.
  opened.push(tp);
  await tp.page.getByText('Sua campainha agora toca no seu celular.').waitFor({ timeout: 20_000 });
  return tp;
}

/**
 * The exact match keeps similar names apart: 'Entrar' does not match 'Já tenho conta · Entrar'.
 * Playwright ignores `exact` when the name is a RegExp, so patterns carry their own anchors.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Either the home test id or the greeting counts as arrival. Both can be on the page at once, and
 * `first()` then keeps Playwright's strict mode from rejecting a locator that matches two
 * elements.
 */
async function waitForHome(page: Page): Promise<void> {
  await page
    .getByTestId('duvik-home')
    .or(page.getByText(/^Olá, /))
    .first()
    .waitFor({ timeout: 20_000 });
  // `count()` looks once and does not wait, so the welcome text must already have left the page
  // when home appears, not merely be covered by it.
  assert.equal(await page.getByText('Sua campainha agora toca no seu celular.').count(), 0);
}

/** Texts that only a leaked exception would put on screen. */
const RAW_ERROR =
  /TypeError|SyntaxError|ReferenceError|\[object Object\]|Failed to fetch|Network request failed|Unexpected token|undefined|NaN/;

/** No leaked exception text on screen and no page error; `httpErrors` allows the browser's own
 * log line for a refused request that the test provoked. */
async function assertClean(tp: TestPage, httpErrors = false): Promise<void> {
  // `innerText` gives the text as rendered, so scripts and elements that are not displayed do not
  // trigger a match.
  const text = await tp.page.locator('body').innerText();
  assert.doesNotMatch(text, RAW_ERROR);
  // Even with `httpErrors` set, just the lines with this phrase are dropped; an uncaught exception
  // collected in `tp.errors` still fails the test.
  const errors = httpErrors ? tp.errors.filter((e) => !e.includes('Failed to load resource')) : tp.errors;
  assert.deepEqual(errors, []);
}

/**
 * Registers a fault with the development backend. Callers here give a method, a path, what goes
 * wrong and `times: 1`, and must call it before the request it is meant for.
 */
async function addFault(fault: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${fixture.stack.url}/dev/api/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // Without this check a rejected fault would let the request succeed, and the test would fail
  // later for a reason that is hard to trace.
  assert.equal(reply.status, 201);
}

/**
 * Reads the code from the last mail in the list. It does not poll, so call it after the page has
 * confirmed the sending. With no mail, or no code in it, the chain gives undefined and the
 * assertion reports it.
 */
async function latestCode(email: string): Promise<string> {
  // Encoding keeps characters such as `+` in an address from being read as something else in the
  // query string.
  const reply = await fetch(`${fixture.stack.url}/dev/api/outbox?to=${encodeURIComponent(email)}`);
  const outbox = (await reply.json()) as { mails: { text: string }[] };
  // The word boundaries require a run of exactly six digits: 123456 is taken, while six digits
  // inside 12345678 are not.
  const code = outbox.mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
  assert.ok(code, 'the outbox holds a 6-digit code');
  return code;
}

/**
 * The part of axe's result that is read here. `impact` may be null, and such an entry is dropped
 * by the filter in `seriousViolations`.
 */
interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
}

/**
 * Runs axe in the page and returns the rule ids with the elements they hit, so a failed comparison
 * with the empty list names the places to look at.
 */
async function seriousViolations(page: Page): Promise<{ id: string; targets: unknown[] }[]> {
  // The script defines `window.axe`, which the next step calls, so it has to be loaded first. A
  // page opened from its address starts without it.
  await page.addScriptTag({ path: AXE });
  // This callback runs inside the browser and can use nothing from the test's scope. The cast
  // exists for the type checker alone, and `evaluate` waits for the promise before it hands the
  // result back.
  const result = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResult> } }).axe.run(),
  );
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }));
}

test('signs in with the demo resident and reaches the home screen', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  await button(page, 'Já tenho conta · Entrar').click();
  const email = page.getByLabel('E-mail', { exact: true });
  const password = page.getByLabel('Senha', { exact: true });
  await email.waitFor();
  // Password managers find the pair by these attributes.
  assert.equal(await email.getAttribute('autocomplete'), 'email');
  assert.equal(await password.getAttribute('autocomplete'), 'current-password');
  assert.equal(await password.getAttribute('type'), 'password');
  // A real form holds the pair, as password managers expect.
  assert.equal(
    await email.evaluate(
      (e, other) => e.closest('form') !== null && e.closest('form') === other.closest('form'),
      await password.elementHandle(),
    ),
    true,
  );
  // The focused field's border is 1.5 px: a 1 px border and a half-pixel inner ring in the brand green.
  await email.focus();
  // Computed values come back resolved: colours as `rgb()`, and the shadow with its colour first,
  // followed by x, y, blur and spread. The expected strings below follow that form.
  const ring = await email.evaluate((e) => {
    const style = getComputedStyle(e);
    return [style.borderTopWidth, style.borderTopColor, style.boxShadow];
  });
  assert.deepEqual(ring, ['1px', 'rgb(14, 122, 66)', 'rgb(14, 122, 66) 0px 0px 0px 0.5px inset']);
  // The address is typed with two spaces before it and one after, so reaching home also shows that
  // such padding does not stop a sign-in.
  await email.fill(`  ${DEMO_RESIDENT} `);
  await password.fill(DEMO_PASSWORD);
  // Enter in the password field submits the form without the button; the recovery test further
  // down covers the click on 'Entrar'.
  await password.press('Enter');
  await waitForHome(page);
  await assertClean(tp);
});

test('accepts the demo invitation and ends signed in', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  // The pattern is anchored at the start alone, so any further text in the button's accessible
  // name does not matter.
  await button(page, /^Tenho um convite/).click();
  await page.getByLabel('Código do convite', { exact: true }).fill(DEMO_INVITE);
  await page.getByLabel('Seu nome', { exact: true }).fill('Lucas Teste');
  await page.getByLabel('E-mail', { exact: true }).fill('lucas.e2e@duvik.dev');
  await page.getByLabel('Celular com DDD', { exact: true }).fill('(61) 98888-7777');
  await page.getByLabel('Crie uma senha', { exact: true }).fill('senha-e2e-1');
  await button(page, 'Criar conta e entrar').click();
  await waitForHome(page);
  await assertClean(tp);
});

test('recovers a password with the e-mailed code and ends signed in', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  await button(page, 'Esqueci minha senha').click();
  await page.getByLabel('E-mail', { exact: true }).fill(DEMO_RESIDENT);
  await button(page, 'Enviar código').click();
  await page.getByText('Confira seu e-mail').waitFor();
  // The countdown changes while the test looks at it, so the pattern accepts any whole number of
  // seconds.
  await page.getByText(/^Reenviar em \d+s$/).waitFor();

  const code = await latestCode(DEMO_RESIDENT);
  // The code is typed in two groups, 123456 as "123 456", so the test passes only if the space is
  // tolerated.
  await page.getByLabel('Código', { exact: true }).fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-e2e');
  await page.getByLabel('Repita a nova senha', { exact: true }).fill('nova-senha-e2e');
  await button(page, 'Salvar nova senha').click();
  await waitForHome(page);
  await assertClean(tp);
});

test('a recovery whose automatic sign-in fails opens the login page with the notice', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  await button(page, 'Esqueci minha senha').click();
  await page.getByLabel('E-mail', { exact: true }).fill(DEMO_RESIDENT);
  await button(page, 'Enviar código').click();
  await page.getByText('Confira seu e-mail').waitFor();
  const code = await latestCode(DEMO_RESIDENT);
  // The fault is set after the code is read and before the form is saved. It fails one login call,
  // the automatic one after the password change; `times: 1` leaves the later login by hand
  // unaffected.
  await addFault({ method: 'POST', path: '/auth/mobile-login', status: 503, times: 1 });
  await page.getByLabel('Código', { exact: true }).fill(code);
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-e2e');
  await page.getByLabel('Repita a nova senha', { exact: true }).fill('nova-senha-e2e');
  await button(page, 'Salvar nova senha').click();
  await page.getByText('Senha alterada. Entre com a nova senha.').waitFor();
  await page.getByText('Bem-vindo de volta').waitFor();
  // The login form opens empty: the address used for the recovery is not carried over, so the test
  // has to type it again.
  assert.equal(await page.getByLabel('E-mail', { exact: true }).inputValue(), '');
  // The new password works by hand.
  await page.getByLabel('E-mail', { exact: true }).fill(DEMO_RESIDENT);
  await page.getByLabel('Senha', { exact: true }).fill('nova-senha-e2e');
  await button(page, 'Entrar').click();
  await waitForHome(page);
  // The 503 makes the browser log a failed resource, hence `true`. Any other logged error would
  // still fail.
  await assertClean(tp, true);
});

test('an unreadable reply to a sign-up shows a plain message and keeps the form', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  // Here the reply itself is spoiled instead of being given an error status, which exercises the
  // path where the app cannot read what came back.
  await addFault({ method: 'POST', path: '/public/signup/invite', malformed: 'text', times: 1 });
  await button(page, /^Tenho um convite/).click();
  await page.getByLabel('Código do convite', { exact: true }).fill(DEMO_INVITE);
  await page.getByLabel('Seu nome', { exact: true }).fill('Lucas Teste');
  await page.getByLabel('E-mail', { exact: true }).fill('lucas.e2e@duvik.dev');
  await page.getByLabel('Celular com DDD', { exact: true }).fill('61988887777');
  await page.getByLabel('Crie uma senha', { exact: true }).fill('senha-e2e-1');
  await button(page, 'Criar conta e entrar').click();
  // The message must sit inside an element with the alert role, which is what makes screen readers
  // announce it.
  await page.getByRole('alert').getByText('Não foi possível concluir agora. Tente novamente.').waitFor();
  // The typed name is still in its field after the failure, so the user can try again without
  // filling it in afresh.
  assert.equal(await page.getByLabel('Seu nome', { exact: true }).inputValue(), 'Lucas Teste');
  await assertClean(tp, true);
});

test('activates the demo plate, creates an account and ends signed in', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  await button(page, /^Ativar minha placa/).click();
  await page.getByText('Etapa 1 de 2').waitFor();
  // Typed without the leading zeros: the server answers with its own form of the number.
  const typedPlate = DEMO_PLATE.replace(/^0+/, '');
  // The field receives " 777 ", while the request checked below must carry "777": the padding
  // goes, and the zeros are not put back.
  await page.getByLabel('Número da placa', { exact: true }).fill(` ${typedPlate} `);
  await page.getByLabel('Código de ativação', { exact: true }).fill(` ${DEMO_PLATE_CODE} `);
  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss a request that had already left.
  const check = page.waitForRequest((r) => r.url().endsWith('/public/signup/plate/check'));
  await button(page, 'Continuar').click();
  assert.deepEqual((await check).postDataJSON(), { plate: typedPlate, activationCode: DEMO_PLATE_CODE });
  // Typed as 777, shown as 000777: this text comes from the server's reply and not from the field.
  await page.getByText(`Placa Nº ${DEMO_PLATE}`).waitFor();
  await page.getByText('Etapa 2 de 2').waitFor();
  await page.getByLabel('Nome da casa', { exact: true }).fill(' Casa do Teste ');
  await page.getByLabel('Seu nome', { exact: true }).fill('Paula Teste');
  // Padding and capitals are there on purpose: the request below must carry the address trimmed
  // and in lower case.
  await page.getByLabel('E-mail', { exact: true }).fill(' Paula.E2E@duvik.dev ');
  await page.getByLabel('Celular com DDD', { exact: true }).fill('61977776666');
  // The leading space belongs to the password and must reach the server unchanged, unlike the
  // padding of the house name and the e-mail.
  await page.getByLabel('Crie uma senha', { exact: true }).fill(' senha-e2e-2');
  // Matching the end of the address keeps the two calls apart, since the request of step 1 ends in
  // `/check` and does not match here.
  const signup = page.waitForRequest((r) => r.url().endsWith('/public/signup/plate'));
  await button(page, 'Ativar e entrar').click();
  // The number typed in step 1 is sent, not the one the check returned; no address, no member.
  assert.deepEqual((await signup).postDataJSON(), {
    plate: typedPlate,
    activationCode: DEMO_PLATE_CODE,
    name: 'Paula Teste',
    email: 'paula.e2e@duvik.dev',
    phone: '61977776666',
    password: ' senha-e2e-2',
    houseName: 'Casa do Teste',
  });
  await waitForHome(page);
  await assertClean(tp);
});

test('back from an opened page returns to the welcome screen', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  await button(page, /^Tenho um convite/).click();
  // A half-typed code makes this a return from a form already in use, not from an untouched one.
  await page.getByLabel('Código do convite', { exact: true }).fill('ABCD');
  await button(page, 'Voltar').click();
  await button(page, /^Tenho um convite/).waitFor();
  // Zero matches means the field has left the document, rather than lying hidden under the welcome
  // screen.
  assert.equal(await page.getByLabel('Código do convite', { exact: true }).count(), 0);
  await assertClean(tp);
});

test('the welcome and login pages have no serious accessibility violation', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  assert.deepEqual(await seriousViolations(page), []);
  await button(page, 'Já tenho conta · Entrar').click();
  // The password field exists on the login page and not on the welcome screen, so waiting for it
  // keeps the second audit from examining the first page again.
  await page.getByLabel('Senha', { exact: true }).waitFor();
  assert.deepEqual(await seriousViolations(page), []);
  await assertClean(tp);
});

/** Height of a text in lines of its own line height. */
async function lineCount(page: Page, text: string): Promise<number> {
  const element = page.getByText(text, { exact: true });
  const box = await element.boundingBox();
  // A line height of `normal` parses to NaN. NaN fails the `> 0` check below, so the helper stops
  // there instead of returning a meaningless count.
  const lineHeight = await element.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  assert.ok(box && lineHeight > 0, `${text} is laid out`);
  // Rounding absorbs fractions of a pixel: a box of 40.4 px with a line height of 20 px gives
  // 2.02, counted as 2 lines.
  return Math.round(box.height / lineHeight);
}

test('one-line subtitles stay on one line and a focused field shows only its green border', async () => {
  const tp = await openWelcome();
  const { page } = tp;
  assert.equal(await lineCount(page, 'Recebeu a placa? Crie sua conta.'), 1);
  await button(page, 'Já tenho conta · Entrar').click();
  const email = page.getByLabel('E-mail', { exact: true });
  await email.focus();
  // Reads the border colour and whether the browser draws an outline of its own. A solid outline
  // of 0px gives `ring` false, while an `auto` one gives true even at 0px.
  const focused = await email.evaluate((el) => {
    const style = getComputedStyle(el);
    // An "auto" outline is drawn whatever its width.
    const ring =
      style.outlineStyle !== 'none' && (style.outlineStyle === 'auto' || style.outlineWidth !== '0px');
    return { border: style.borderTopColor, ring };
  });
  assert.deepEqual(focused, { border: 'rgb(14, 122, 66)', ring: false });
  await button(page, 'Voltar').click();
  await button(page, /^Ativar minha placa/).click();
  // The second subtitle appears in step 2, which a number and code that the backend accepts will
  // open.
  await page.getByLabel('Número da placa', { exact: true }).fill(DEMO_PLATE);
  await page.getByLabel('Código de ativação', { exact: true }).fill(DEMO_PLATE_CODE);
  await button(page, 'Continuar').click();
  await page.getByText('Etapa 2 de 2').waitFor();
  assert.equal(await lineCount(page, 'Agora é só criar sua conta.'), 1);
  await assertClean(tp);
});
