// The settings tab and the account screens in the exported web app against the development stack:
// ring order by keyboard and by mouse (and the phone re-configured with the new priority),
// invitations redeemed in a fresh browser, quiet hours kept across a reload, password change,
// a support ticket on the control page, and account deletion.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { openPage, type TestPage } from './support/browser';
import { DEMO_PASSWORD, signInAs, submitSignIn } from './support/signIn';
import { stackFixture } from './support/stack';

const RESIDENT = 'marina@duvik.dev';
const WAIT = { timeout: 20_000 };
const SHOTS = process.env.E2E_SCREENSHOTS;
// Runs once when the module loads; recursive also makes an existing directory acceptable.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

const fixture = stackFixture();
const opened: TestPage[] = [];

beforeEach(async () => {
  await fixture.control('reset');
  // Closing the context rather than the page also takes along extra pages opened in it, such as
  // the control page of the support ticket test.
  for (const tp of opened.splice(0)) await tp.context.close();
});

/**
 * With a string the whole name must match, case included. Playwright ignores exact for a regular
 * expression, so a pattern has to bring its own anchors.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: true });
}

/** A settings row, named by its title and then its detail line. */
function tile(page: Page, title: string) {
  // The pattern asks for more text after the title. That separates the settings row "Alterar senha
  // Atualize…" from a plain "Alterar senha" button, which button() finds.
  return page.getByRole('button', { name: new RegExp(`^${title} \\S`) });
}

/**
 * Each call gives a separate browser context without a session, so one test can hold two users
 * side by side. The caller signs in itself and usually checks the errors list at its end.
 */
async function open(): Promise<TestPage> {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  // As a phone that already allowed them: no permission dialog over the screens under test.
  await tp.context.grantPermissions(
    ['microphone', 'camera', 'notifications', 'clipboard-read', 'clipboard-write'],
    {
      origin: fixture.stack.url,
    },
  );
  return tp;
}

async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await signInAs(page, email, { password });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  // Callers read counts and press rows right after this, so it returns once the tab's own title is
  // on screen and not straight after the click.
  await page.getByText('Configurações', { exact: true }).waitFor(WAIT);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Reads the names in DOM order, without waiting, so the list must already be on screen. The
 * leading position number is dropped and the text is cut at the first "você" or "titular":
 * "1Marina Costavocê" becomes "Marina Costa". A name containing one of those words would be cut
 * short as well.
 */
async function residentOrder(page: Page): Promise<string[]> {
  const tiles = page.getByTestId('household-page').getByTestId('person-tile');
  return tiles.evaluateAll((nodes) =>
    nodes.map((n) => (n.textContent ?? '').replace(/^\d+/, '').split(/você|titular/)[0] ?? ''),
  );
}

async function visibleMessage(page: Page, text: string): Promise<void> {
  // Looks inside the notice alone, so the same words elsewhere on the page do not count.
  await page.getByTestId('duvik-notice').getByText(text, { exact: true }).waitFor(WAIT);
}

test('settings tab of a condominium resident and of a residence holder', async () => {
  const tp = await open();
  await signIn(tp.page, RESIDENT);
  await openSettings(tp.page);
  await tp.page.getByText(/^Versão .* · build /).waitFor(WAIT);
  // count() does not wait. The version line awaited above shows that the tab has been filled in;
  // on a tab still loading, a zero would say nothing.
  assert.equal(await tile(tp.page, 'Minhas placas').count(), 0);
  await shot(tp.page, 'settings-condominium-resident');
  await tile(tp.page, 'Sobre o app').click();
  await tp.page.getByText('Navegador', { exact: true }).waitFor(WAIT);
  await button(tp.page, 'Fechar').first().click();

  // The owner gets a context of his own, so the resident's session stays untouched and the errors
  // of both pages can be checked together at the end.
  const owner = await open();
  await signIn(owner.page, 'carlos@duvik.dev');
  await openSettings(owner.page);
  await tile(owner.page, 'Minhas placas').waitFor(WAIT);
  await owner.page.getByText('Adicione unidades e convide os moradores de cada uma.').waitFor();
  await shot(owner.page, 'settings-residence-owner');
  assert.deepEqual([...tp.errors, ...owner.errors], []);
});

test('ring order by keyboard and by mouse, saved, and the phone re-configured with its new priority', async () => {
  // Must come before the sign-in, so that the phone is configured under this setting from the
  // start; the 0.8 awaited further down depends on it.
  await fixture.control('app-version', { contactQ: 'household' });
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  await tile(page, 'Moradores da casa').click();
  await page.getByText('Ordem (arraste para mudar)').waitFor(WAIT);
  assert.deepEqual(await residentOrder(page), ['Marina Costa', 'Rafael Costa', 'Helena Costa']);
  await shot(page, 'household-cascade');

  // Keyboard: the handle takes the arrow keys; the hidden buttons show up on focus.
  await page.getByRole('button', { name: /^Reordenar Rafael Costa/ }).focus();
  // Swaps Rafael with the row above him. Marina is then in the middle, and her hidden button below
  // moves her to the last row.
  await page.keyboard.press('ArrowUp');
  assert.deepEqual(await residentOrder(page), ['Rafael Costa', 'Marina Costa', 'Helena Costa']);
  await page.getByRole('button', { name: 'Mover Marina Costa para baixo' }).focus();
  await page.keyboard.press('Enter');
  assert.deepEqual(await residentOrder(page), ['Rafael Costa', 'Helena Costa', 'Marina Costa']);

  // Mouse: drag Marina's handle from the bottom row to the top.
  const handle = page.getByTestId('drag-handle-2');
  const box = await handle.boundingBox();
  const top = await page.getByTestId('drag-handle-0').boundingBox();
  // boundingBox() gives null for an element that is not visible; the assertion also narrows both
  // types for the arithmetic below.
  assert.ok(box && top);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten small moves let the list follow the pointer as in a real drag, where one jump might skip
  // the rows between. With box.y at 300 and top.y at 100, step 5 is 100 px up and step 10 is 200
  // px up, level with the top handle. The x position stays fixed.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + ((top.y - box.y) * i) / 10);
  await page.mouse.up();
  assert.deepEqual(await residentOrder(page), ['Marina Costa', 'Rafael Costa', 'Helena Costa']);
  // Once more down by one, so that the saved order differs from the seeded one.
  await page.getByRole('button', { name: /^Reordenar Marina Costa/ }).focus();
  // Two presses take Marina from the first row to the third. The second one works because her
  // handle keeps the focus while its row moves.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.deepEqual(await residentOrder(page), ['Rafael Costa', 'Helena Costa', 'Marina Costa']);

  await button(page, 'Salvar').click();
  // The notice confirms the save, so the state read next from the control endpoint is not taken
  // while the request is still under way.
  await visibleMessage(page, 'Pronto. Os celulares tocam na ordem da lista.');
  const state = await fixture.controlGet<{ households: { id: string; residents: { email: string }[] }[] }>(
    'state',
  );
  const acacias = state.households.find((h) => h.id === 'hh-acacias-302');
  // Emails are compared in sequence, which checks the order the server stored and not just the one
  // on screen. A missing household gives undefined and fails here too.
  assert.deepEqual(
    acacias?.residents.map((r) => r.email),
    ['rafael@duvik.dev', 'helena@duvik.dev', RESIDENT],
  );
  // The home screen re-read the priority at once and configured the call peer with it (third: 0.8).
  await waitForLog('sip.ring_priority.updated', '0.8');

  await page.getByRole('radio', { name: 'Todos juntos' }).click();
  // Waits for the heading of the plain list before counting, since count() would otherwise see the
  // handles of the previous mode. The new mode is looked at but not saved.
  await page.getByText('Moradores', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('drag-handle-0').count(), 0);
  await shot(page, 'household-simultaneous');
  assert.deepEqual(tp.errors, []);
});

/**
 * Polls the resident's device log every half second, because the phone reports on its own schedule
 * after the save. The type and the message must match exactly in the same entry.
 */
async function waitForLog(type: string, message: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { logs } = await fixture.controlGet<{ logs: { entry: Record<string, unknown> }[] }>(
      `device-logs?email=${encodeURIComponent(RESIDENT)}&limit=2000`,
    );
    if (logs.some((l) => l.entry.type === type && l.entry.message === message)) return;
    // Checked after the fetch, so the log is read at least once, and a timeout names the entry
    // that was expected.
    assert.ok(Date.now() < deadline, `no ${type} ${message} in the device log`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

test('a member who may not manage the ring order sees a plain list', async () => {
  const tp = await open();
  await signIn(tp.page, 'rafael@duvik.dev');
  await openSettings(tp.page);
  await tile(tp.page, 'Moradores da casa').click();
  await tp.page
    .getByText('As chamadas tocam um celular de cada vez, nesta ordem. Quem muda é o titular da casa.')
    .waitFor(WAIT);
  // The two zero counts mean something because the explanation above is already on screen; neither
  // of them waits.
  assert.equal(await tp.page.getByRole('radio').count(), 0);
  assert.equal(await button(tp.page, 'Salvar').count(), 0);
});

test('an invitation is generated, copied and redeemed in a fresh browser through "Tenho um convite"', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  await tile(page, 'Convidar morador').click();
  await button(page, 'Gerar código de convite').click();
  // The code is read from the sheet to check its shape, and later to build the exact text expected
  // on the clipboard.
  const code = (await page.getByTestId('invite-code').innerText()).trim();
  assert.match(code, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await page.getByText(/^Vale para 1 pessoa até \d{2}\/\d{2}\/\d{4}\.$/).waitFor();
  await button(page, 'Copiar convite').click();
  await page.getByTestId('invite-notice').getByText('Convite copiado. Cole no WhatsApp.').waitFor(WAIT);
  await shot(page, 'invite-sheet');
  // Needs the clipboard-read permission granted in open(). The real clipboard is compared, so a
  // notice without a copy would not pass.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(
    copied,
    `Te convidei para a campainha Duvik da nossa casa! Baixe o app em https://duvik.com.br/app e toque em "Tenho um convite". Código: ${code}`,
  );

  // A new context has no session of Marina's, which is what a guest's own browser looks like.
  const fresh = await open();
  await button(fresh.page, /^Tenho um convite/).click(WAIT);
  // Takes the code from the copied message, as the guest would: "… Código: AB12-CD34" splits into
  // two parts and the second is "AB12-CD34".
  await fresh.page.getByLabel('Código do convite', { exact: true }).fill(copied.split('Código: ')[1] ?? '');
  await fresh.page.getByLabel('Seu nome', { exact: true }).fill('Lucas Costa');
  await fresh.page.getByLabel('E-mail', { exact: true }).fill('lucas.convite@duvik.dev');
  await fresh.page.getByLabel('Celular com DDD', { exact: true }).fill('(61) 98888-1234');
  await fresh.page.getByLabel('Crie uma senha', { exact: true }).fill('senha-lucas-1');
  await button(fresh.page, 'Criar conta e entrar').click();
  // The greeting shows that creating the account also signed the guest in; the state read below
  // then proves that he joined Marina's household and not another one.
  await fresh.page.getByText(/^Olá, /).waitFor(WAIT);
  const state = await fixture.controlGet<{ households: { id: string; residents: { email: string }[] }[] }>(
    'state',
  );
  assert.ok(
    state.households
      .find((h) => h.id === 'hh-acacias-302')
      ?.residents.some((r) => r.email === 'lucas.convite@duvik.dev'),
  );
  assert.deepEqual([...tp.errors, ...fresh.errors], []);
});

test('do-not-disturb on weekdays 22:00–07:00 is kept across a reload', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  await tile(page, 'Não perturbe').click();
  await page.getByRole('switch', { name: 'Ativar não perturbe' }).click(WAIT);
  // The two modes are radios: Space chooses one, as a keyboard user expects.
  await page.getByRole('radio', { name: 'Por horário' }).focus();
  await page.keyboard.press('Space');
  await page.getByText('Início:').waitFor();
  assert.equal(await page.getByRole('radio', { name: 'Por horário' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByLabel('Horário de início', { exact: true }).inputValue(), '');
  for (const day of ['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira']) {
    await page.getByRole('checkbox', { name: day }).click();
  }
  // The end lies before the start on the clock, so this period runs past midnight and the form has
  // to accept it.
  await page.getByLabel('Horário de início', { exact: true }).fill('22:00');
  await page.getByLabel('Horário de fim', { exact: true }).fill('07:00');
  await shot(page, 'dnd-form');
  await button(page, 'Salvar').click();
  await visibleMessage(page, 'Não perturbe ativado.');

  // The address keeps the tab: the reload comes back to the settings, read from the server again.
  await page.reload();
  // Waits for the tab to be selected by the reload itself. openSettings clicks the tab, so without
  // this line a forgotten tab would go unnoticed.
  await page.getByRole('tab', { name: 'Ajustes', selected: true }).waitFor(WAIT);
  await openSettings(page);
  await tile(page, 'Não perturbe').click();
  // evaluateAll reads whatever is there at that moment, so the first weekday must be on screen
  // before the states are collected.
  await page.getByRole('checkbox', { name: 'Segunda-feira' }).waitFor(WAIT);
  const checked = await page
    .getByRole('checkbox')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-checked') === 'true'));
  // The five true values are Monday to Friday at positions 1 to 5; the false ones at both ends are
  // the weekend days, which were not clicked.
  assert.deepEqual(checked, [false, true, true, true, true, true, false]);
  assert.equal(await page.getByLabel('Horário de início', { exact: true }).inputValue(), '22:00');
  assert.equal(await page.getByLabel('Horário de fim', { exact: true }).inputValue(), '07:00');
  assert.deepEqual(tp.errors, []);
});

test('a double click on an entry opens its sheet or dialog once and leaves it open; Escape and a tap outside close it', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  const sheet = page.getByTestId('duvik-sheet');

  // The second click may land on the sheet that the first one has just opened, where it must
  // neither close it nor press anything.
  await tile(page, 'Alterar senha').dblclick();
  await page.getByLabel('Senha atual', { exact: true }).waitFor(WAIT);
  // Long after the second click: still open, and only once.
  await page.getByTestId('duvik-sheet-tap-guard').waitFor({ state: 'detached', ...WAIT });
  assert.equal(await sheet.count(), 1);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', ...WAIT });

  await tile(page, 'Sobre o app').dblclick();
  await page.getByText('Navegador', { exact: true }).waitFor(WAIT);
  await page.getByTestId('duvik-sheet-tap-guard').waitFor({ state: 'detached', ...WAIT });
  assert.equal(await sheet.count(), 1);
  // A click goes to the middle of an element by default, where the sheet may lie over the
  // backdrop; the corner is outside it.
  await page.getByTestId('duvik-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await sheet.waitFor({ state: 'detached', ...WAIT });
  // The settings are still there, so the tap closed the sheet and did nothing else.
  await page.getByText('Configurações', { exact: true }).waitFor();

  // The same for a dialog, whose first control also takes the focus.
  await button(page, 'Excluir minha conta').dblclick();
  const password = page.getByLabel('Confirme sua senha', { exact: true });
  await password.waitFor(WAIT);
  await page.getByTestId('duvik-dialog-tap-guard').waitFor({ state: 'detached', ...WAIT });
  // The focus may move after the field appears, so it is polled for instead of being read once.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Confirme sua senha',
  );
  await page.keyboard.press('Escape');
  await password.waitFor({ state: 'detached', ...WAIT });
  assert.deepEqual(tp.errors, []);
});

test('by keyboard: a sheet takes the focus on its first control and gives it back on Escape', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  await tile(page, 'Alterar senha').focus();
  await page.keyboard.press('Enter');
  // Enter returns before the sheet has taken the focus. The loose comparison with null also covers
  // undefined, which the optional chain gives when nothing is focused.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid=duvik-sheet]') != null);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Fechar');
  const stops: (string | null)[] = [];
  // Starting from "Fechar", four presses should visit the three fields and the submit button. An
  // extra stop anywhere between them would shift the list and fail the comparison.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null));
  }
  // The backdrop is no stop of its own.
  assert.deepEqual(stops, ['Senha atual', 'Nova senha', 'Confirmar nova senha', 'Alterar senha']);
  await page.keyboard.press('Escape');
  await page.getByTestId('duvik-sheet').waitFor({ state: 'detached', ...WAIT });
  // The sheet's submit button carries the same label as the settings row, so the row is recognised
  // by its detail text starting with "Atualize".
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('role') === 'button' &&
      /^Alterar senha\s*Atualize/.test(document.activeElement.textContent ?? ''),
  );
  assert.deepEqual(tp.errors, []);
});

test('the password is changed, and the new one signs in after signing out', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  await tile(page, 'Alterar senha').click();
  await page.getByLabel('Senha atual', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-9');
  // Differs from the new password by one trailing character, so the form must refuse it. The sheet
  // stays open after that, and the confirmation alone is filled in again.
  await page.getByLabel('Confirmar nova senha', { exact: true }).fill('nova-senha-90');
  await button(page, 'Alterar senha').last().click();
  await page.getByText('A confirmação não confere com a nova senha.').waitFor();
  await shot(page, 'password-form');
  await page.getByLabel('Confirmar nova senha', { exact: true }).fill('nova-senha-9');
  await button(page, 'Alterar senha').last().click();
  await visibleMessage(page, 'Senha alterada com sucesso.');
  await button(page, 'Sair da conta').click();
  // Signing in with the new password proves that the server stored it. Other tests sign in the
  // same resident with DEMO_PASSWORD, so they depend on the reset in beforeEach to bring the old
  // one back.
  await signIn(page, RESIDENT, 'nova-senha-9');
  assert.deepEqual(tp.errors, []);
});

test('a support ticket reaches the control page', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  await tile(page, 'Suporte').click();
  await page.getByText('Descreva o problema: chamada, áudio, vídeo, abertura ou acesso ao app.').waitFor();
  // Five characters are too few: the form answers with a hint and keeps the sheet open, so the
  // longer text goes into the same field.
  await page.getByLabel('Mensagem', { exact: true }).fill('curto');
  await button(page, 'Enviar solicitação').click();
  await page.getByText('Descreva com um pouco mais de detalhe.').waitFor();
  await page.getByLabel('Mensagem', { exact: true }).fill('O celular do Rafael não tocou ontem às 21h.');
  await shot(page, 'ticket-form');
  await button(page, 'Enviar solicitação').click();
  await visibleMessage(page, 'Recebemos sua mensagem. A equipe Duvik responde pelo seu e-mail ou telefone.');

  const controlPage = await tp.context.newPage();
  await controlPage.goto(`${fixture.stack.url}/dev`);
  await controlPage.getByRole('button', { name: 'Ver chamados' }).click();
  // A pattern is used because the description is part of a longer result text on the control page;
  // a string with exact would have to match all of it.
  await controlPage
    .locator('#result')
    .getByText(/O celular do Rafael não tocou ontem às 21h\./)
    .waitFor(WAIT);
  const tickets = await fixture.controlGet<{
    tickets: { description: string; category: string; priority: string; unitId: string }[];
  }>('support-tickets');
  const mine = tickets.tickets.find((t) => t.description === 'O celular do Rafael não tocou ontem às 21h.');
  // The optional chains turn a missing ticket into three undefined values, so the failure shows
  // the expected fields instead of a TypeError. The unit is the resident's household id.
  assert.deepEqual([mine?.category, mine?.priority, mine?.unitId], ['support', 'normal', 'hh-acacias-302']);
  assert.deepEqual(tp.errors, []);
});

test('a deleted account can no longer sign in; a tap outside the dialog deletes nothing', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, 'helena@duvik.dev');
  await openSettings(page);
  await button(page, 'Excluir minha conta').click();
  await page.getByLabel('Confirme sua senha', { exact: true }).fill(DEMO_PASSWORD);
  // The correct password is already filled in, so a tap outside that confirmed the dialog by
  // mistake would really delete the account.
  await page.getByTestId('duvik-dialog-barrier').click({ position: { x: 10, y: 10 } });
  await page.getByLabel('Confirme sua senha', { exact: true }).waitFor({ state: 'detached' });
  // Still on the settings, so the account is neither deleted nor signed out.
  await page.getByText('Configurações', { exact: true }).waitFor();

  await button(page, 'Excluir minha conta').click();
  await page.getByLabel('Confirme sua senha', { exact: true }).fill('errada-123');
  await button(page, 'Excluir').click();
  // A wrong password leaves the account in place; the dialog is then opened afresh from the
  // settings for the real deletion.
  await visibleMessage(page, 'Senha incorreta.');

  await button(page, 'Excluir minha conta').click();
  await page.getByLabel('Confirme sua senha', { exact: true }).fill(DEMO_PASSWORD);
  await button(page, 'Excluir').click();
  // The welcome button appears once the deletion has ended the session; signing in before that
  // would not test the deleted account.
  await button(page, 'Já tenho conta · Entrar').waitFor(WAIT);
  // The form is just submitted here, since this sign-in is meant to be refused and the next line
  // waits for the refusal.
  await submitSignIn(page, 'helena@duvik.dev');
  await page.getByText('Nao foi possivel entrar. Confira email e senha.').waitFor(WAIT);
  // The browser logs "Failed to load resource" for refused requests, and this test provokes such
  // refusals on purpose. Other errors still fail it.
  assert.deepEqual(
    tp.errors.filter((e) => !e.includes('Failed to load resource')),
    [],
  );
});

test('accessibility audit: settings tab, household page and the quiet-hours sheet', async () => {
  const tp = await open();
  const { page } = tp;
  await signIn(page, RESIDENT);
  await openSettings(page);
  await page.getByText(/^Versão .* · build /).waitFor(WAIT);
  assert.deepEqual(await axeViolations(page), []);
  await tile(page, 'Não perturbe').click();
  await page.getByRole('switch', { name: 'Ativar não perturbe' }).click(WAIT);
  // Choosing the schedule brings the weekday and time fields into the sheet, so the audit covers
  // them as well.
  await page.getByRole('radio', { name: 'Por horário' }).click();
  assert.deepEqual(await axeViolations(page), []);
  // Leaves the sheet without saving. No explicit wait is needed, because the next click waits
  // until the row can receive it.
  await page.keyboard.press('Escape');
  await tile(page, 'Moradores da casa').click();
  await page.getByText('Ordem (arraste para mudar)').waitFor(WAIT);
  assert.deepEqual(await axeViolations(page), []);
});
