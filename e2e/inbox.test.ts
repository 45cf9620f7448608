// The inbox and history tabs in the exported web app against the development stack: the badge, the
// read marks reaching the backend, deleting a visitor message, announcements on the home tab and
// the history after a gate opening.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { openPage, type TestPage } from './support/browser';
import { signInAs } from './support/signIn';
import { stackFixture } from './support/stack';

/**
 * Longest time a step may take; a condition that already holds costs no waiting.
 */
const WAIT = { timeout: 20_000 };
/**
 * When this is unset, `shot` writes nothing and the pause for the sliding sheet is skipped as
 * well.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

const fixture = stackFixture();
/**
 * Filled by `signIn` and emptied by the next `beforeEach`; one test may add several pages, as the
 * one on the empty inbox does.
 */
const opened: TestPage[] = [];

beforeEach(async () => {
  await fixture.control('reset', {});
  // Injected faults are removed by a request of their own, with no body and the method overridden.
  // The no-connection test sets a fault without a limit on its uses, which must not reach the next
  // test.
  await fixture.control('faults', undefined, { method: 'DELETE' });
  for (const tp of opened.splice(0)) await tp.context.close();
});

/**
 * The default resident is the one whose demo inbox the tests rely on: four unread items and a
 * recado from "Entregador Loggi".
 */
async function signIn(email = 'marina@duvik.dev'): Promise<TestPage> {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  // Granted up front, so the permission dialog stays away from these journeys.
  await tp.context.grantPermissions(['notifications', 'camera', 'microphone']);
  const { page } = tp;
  // Comes after the permissions are granted, because the app's permission check belongs to its
  // start once signed in.
  await signInAs(page, email);
  return tp;
}

const recadosTab = (page: Page): Locator => page.getByRole('tab', { name: /^Recados/ });
const badge = (page: Page): Locator => page.getByTestId('recados-badge');
/**
 * A tab that is not selected can stay in the document, so the same text may exist twice. Keeping
 * only what is on screen avoids clicks on hidden copies and errors about several matches.
 */
const visible = (l: Locator): Locator => l.filter({ visible: true });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a recado, an announcement and a required version reach an open app by themselves', async () => {
  const { page, errors } = await signIn();
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  // Fixes the starting point: only because 4 was seen first does the later 5 prove that the new
  // recado arrived without a reload.
  await badge(page).getByText('4', { exact: true }).waitFor(WAIT);

  await fixture.control('recados', { email: 'marina@duvik.dev', text: 'Deixei a encomenda com o porteiro.' });
  await badge(page).getByText('5', { exact: true }).waitFor(WAIT);
  await recadosTab(page).click();
  await visible(page.getByText('Deixei a encomenda com o porteiro.', { exact: true })).waitFor(WAIT);

  // The announcement is looked for on the home tab, and `visible` would ignore it while the inbox
  // is selected.
  await page.getByRole('tab', { name: /^Início/ }).click();
  await fixture.control('announcements', { title: 'Falta de água amanhã', body: 'Das 8h às 12h.' });
  await visible(page.getByText('Falta de água amanhã', { exact: true }))
    .first()
    .waitFor(WAIT);

  // Sent to an app that is already running, so the prompt has to come from the live connection and
  // not from the checks at a start.
  await fixture.control('app-version', { latestCode: 9999, minCode: 9999 });
  const prompt = page.getByTestId('duvik-update-dialog');
  await prompt
    .getByText('Seu app precisa ser atualizado para continuar usando o Duvik com segurança.')
    .waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('"Abrir recados" on the control page opens the inbox of an open app', async () => {
  const tp = await signIn();
  const { page, errors } = tp;
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  // Shows that the inbox is not open beforehand; otherwise the address and the selected tab below
  // could be right without the command.
  assert.equal(await recadosTab(page).getAttribute('aria-selected'), 'false');
  // The control page shares the app's browser context, so closing that context in `beforeEach`
  // closes both.
  const controlPage = await tp.context.newPage();
  await controlPage.goto(`${fixture.stack.url}/dev`);
  const form = controlPage.locator('form[data-post="/dev/api/open-inbox"]');
  await form.getByLabel(/^E-mail do morador/).fill('marina@duvik.dev');
  await form.getByRole('button', { name: 'Abrir recados', exact: true }).click();
  // The printed answer confirms that the command reached an open app. If this wait fails, the
  // fault lies in the delivery and not in the app's navigation.
  await controlPage
    .locator('#result')
    .getByText(/"notified": 1/)
    .waitFor(WAIT);
  await page.waitForURL(/\/recados$/, WAIT);
  assert.equal(await recadosTab(page).getAttribute('aria-selected'), 'true');
  await visible(
    page.getByText('Volto na segunda para podar as árvores da frente. Qualquer coisa me chame.', {
      exact: true,
    }),
  )
    .first()
    .waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('a recado left at the door raises the badge; opening the tab clears it and tells the backend', async () => {
  const { page, errors } = await signIn();
  // The demo inbox: two announcements, one recado and one support reply unread.
  await badge(page).getByText('4', { exact: true }).waitFor(WAIT);

  await fixture.control('recados', {
    email: 'marina@duvik.dev',
    visitorName: 'Dona Célia',
    visitorPhone: '(61) 99999-9999',
    text: 'Trouxe as chaves, volto às 18h.',
  });
  // The inbox reloads when the page comes back to the foreground, as after a push.
  await page.evaluate(() => {
    // Defines a property on the document that hides the browser's own getter. It must be
    // configurable, or the second definition two lines on would throw. Going through hidden first
    // gives the app a real change to react to when it becomes visible.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Four unread items from the demo data plus the one just left make five.
  await badge(page).getByText('5', { exact: true }).waitFor(WAIT);

  // The badge adds up three kinds of item, and each kind is marked as read through an address of
  // its own.
  const reads = [
    '/mobile/account/announcements/read',
    '/mobile/account/recados/read',
    '/mobile/account/support/read',
  ];
  // The waits are set up before the tab is clicked, as the requests may go out at once and a later
  // wait would miss them.
  const sent = reads.map((path) =>
    page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(path), WAIT),
  );
  await recadosTab(page).click();
  // Cleared at once, before the backend answers.
  assert.equal(await badge(page).count(), 0);
  // All three requests have to be seen, in whatever order they leave.
  await Promise.all(sent);
  await visible(page.getByText('Dona Célia', { exact: true })).waitFor(WAIT);
  assert.equal(await page.title(), 'Recados · Duvik');
  await shot(page, 'inbox-full');

  // The marks are the server's now: a fresh load on the home tab shows no badge.
  await page.getByRole('tab', { name: /^Início/ }).click();
  // The reload discards what the app held in memory, so a badge cleared only on the screen would
  // come back here.
  await page.reload();
  await page.getByText(/^Olá, /).waitFor(WAIT);
  // `count()` does not wait, so the start has to get as far as the connection before a missing
  // badge means anything.
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  assert.equal(await badge(page).count(), 0);
  assert.deepEqual(errors, []);
});

test('deleting a recado asks first, and the card stays gone after a reload', async () => {
  const { page, errors } = await signIn();
  await recadosTab(page).click();
  const card = visible(page.getByText('Entregador Loggi', { exact: true }));
  await card.waitFor(WAIT);
  // The whole card, found by the text in it. Each card has its own "Apagar" button, so the button
  // must be looked up inside this one.
  const cardBox = visible(page.locator('[data-testid^="recado-"]')).filter({ hasText: 'Entregador Loggi' });

  // An icon-only button: the mouse gets its name as a tooltip.
  assert.equal(
    await cardBox.getByRole('button', { name: 'Apagar', exact: true }).getAttribute('title'),
    'Apagar',
  );
  await cardBox.getByRole('button', { name: 'Apagar', exact: true }).click();
  // Looked up afresh at each use, so the same locator serves the first dialog, which is cancelled,
  // and the second, which is confirmed.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Apagar recado?' });
  await dialog.getByText('O recado de Entregador Loggi some para todos da casa.').waitFor(WAIT);
  await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // The refusal must be complete before the card is counted, or the check could run while the
  // dialog is still closing.
  await dialog.waitFor({ state: 'detached', ...WAIT });
  assert.equal(await card.count(), 1, 'a no keeps the card');

  await cardBox.getByRole('button', { name: 'Apagar', exact: true }).click();
  // Set up before the confirming click. No other step here deletes anything, so the method alone
  // is enough to recognise the request.
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE', WAIT);
  await dialog.getByRole('button', { name: 'Apagar', exact: true }).click();
  await card.waitFor({ state: 'detached', ...WAIT });
  // The card leaving the screen is not proof enough, since the app removes it without waiting for
  // the answer; the status shows that the server agreed.
  assert.equal((await deleted).status(), 200);

  // A fresh start of the app (from its first address).
  await page.goto(fixture.stack.url);
  await recadosTab(page).click(WAIT);
  // Waits for another recado first, so that the missing card is judged on a loaded list and not on
  // an empty one.
  await visible(page.getByText('Passei para entregar o bolo, volto amanhã.')).waitFor(WAIT);
  // Deliberately without `visible`: the deleted recado may not remain in a hidden tab either.
  assert.equal(await page.getByText('Entregador Loggi', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
});

test('a refused deletion shows the reason and the card comes back', async () => {
  const { page } = await signIn();
  await recadosTab(page).click();
  // `:id` stands for whichever recado is deleted, and `times: 1` limits the fault to a single
  // request. It is in place before the confirmation, so that very deletion is refused.
  await fixture.control(
    'faults',
    { method: 'DELETE', path: '/mobile/account/recados/:id', status: 500, times: 1 },
    { status: 201 },
  );
  const cardBox = visible(page.locator('[data-testid^="recado-"]')).filter({ hasText: 'Entregador Loggi' });
  await cardBox.getByRole('button', { name: 'Apagar', exact: true }).click(WAIT);
  // Limited to the dialog, because the buttons on the cards carry the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Apagar', exact: true }).click();
  // The card goes at once, the refusal shows why, and the reload brings it back.
  // The server's own message, as the client shows it.
  await page.getByText('Falha simulada pelo servidor de desenvolvimento.').waitFor(WAIT);
  // Looks for the same card as before the deletion, so the list must really have been restored and
  // not just the message shown.
  await cardBox.waitFor(WAIT);
  await shot(page, 'inbox-delete-refused');
});

test('an announcement published on the control page shows on the home tab, opens and is dismissed', async () => {
  const { page, errors } = await signIn();
  const card = () => visible(page.getByRole('button', { name: /Água desligada amanhã/ }));
  // An announcement from the demo data shows that the home tab has loaded its list before a new
  // one is published.
  await page.getByText('Manutenção do elevador').first().waitFor(WAIT);

  await fixture.control('announcements', {
    title: 'Água desligada amanhã',
    body: 'A água será desligada amanhã das 8h às 10h para limpeza da caixa.',
    kind: 'alert',
    scope: 'condominium',
  });
  await page.reload();
  await card().waitFor(WAIT);
  // The two newest unread only: the new one first, then the elevator.
  await visible(page.getByText('IMPORTANTE · SEU CONDOMÍNIO')).waitFor(WAIT);
  // With the new announcement first and the elevator second, this one is third and has to stay
  // out. It is counted after the new card is visible, so the list is already the updated one.
  assert.equal(await visible(page.getByText('Nova versão do app', { exact: true })).count(), 0);

  await card().click();
  const sheet = page.getByTestId('duvik-sheet');
  await sheet.getByText('Importante · agora').waitFor(WAIT);
  await sheet.getByText('A água será desligada amanhã das 8h às 10h para limpeza da caixa.').waitFor(WAIT);
  // Only the picture needs the sheet at rest; without screenshots the test does not spend this
  // time.
  if (SHOTS) await page.waitForTimeout(400); // the sheet slides in
  await shot(page, 'announcement-sheet');
  await sheet.getByRole('button', { name: 'Entendi', exact: true }).click();
  await sheet.waitFor({ state: 'detached', ...WAIT });
  // Opening marked it read, so the home tab moves on to the next one.
  await card().waitFor({ state: 'detached', ...WAIT });
  // One of the two places became free when the first announcement was read, so the one counted as
  // absent above now moves up.
  await visible(page.getByText('Nova versão do app', { exact: true })).waitFor(WAIT);

  // Begun only now, after the request caused by opening the sheet, and before the click that
  // should send the next one.
  const dismissed = page.waitForRequest((r) => r.url().endsWith('/mobile/account/announcements/read'), WAIT);
  // The first button belongs to the card now on top, the elevator's, which is why that title has
  // to vanish below.
  const dismiss = visible(page.getByRole('button', { name: 'Dispensar' })).first();
  assert.equal(await dismiss.getAttribute('title'), 'Dispensar');
  await dismiss.click();
  await dismissed;
  await visible(page.getByText('Manutenção do elevador', { exact: true })).waitFor({
    state: 'detached',
    ...WAIT,
  });
  await shot(page, 'home-announcements');
  assert.deepEqual(errors, []);
});

test('the inbox shows its no-connection panel and retries; an empty inbox says so', async () => {
  // Set before the sign-in so that the very first load fails. Without `times` it goes on failing,
  // so the error panel cannot be replaced by a later load that succeeds.
  await fixture.control(
    'faults',
    { method: 'GET', path: '/mobile/account/inbox', status: 503 },
    { status: 201 },
  );
  const { page } = await signIn();
  await recadosTab(page).click();
  const retry = visible(page.getByRole('button', { name: 'Tentar de novo', exact: true }));
  await visible(page.getByText('Não foi possível carregar', { exact: true })).waitFor(WAIT);
  await shot(page, 'inbox-error');

  // The fault must be gone before the retry, which would otherwise end in the same panel.
  await fixture.control('faults', undefined, { method: 'DELETE' });
  await retry.click();
  await visible(page.getByText('Entregador Loggi', { exact: true })).waitFor(WAIT);

  // A new account has nothing in its inbox.
  const other = await signIn('bruna@duvik.dev');
  // Uses the second page while marina's stays open; both are closed by the next `beforeEach`.
  await recadosTab(other.page).click();
  await visible(other.page.getByText('Nenhum recado por aqui', { exact: true })).waitFor(WAIT);
  await shot(other.page, 'inbox-empty');
});

/** Drags the slide control's knob to the end of its track. */
async function slideToOpen(page: Page): Promise<void> {
  const knob = visible(page.getByTestId('slide-knob')).first();
  // The knob's own test id begins with `slide-` too, but it contains no other knob, so the filter
  // leaves only the element around it.
  const track = page.locator('[data-testid^="slide-"]').filter({ has: knob }).first();
  const k = await knob.boundingBox();
  const t = await track.boundingBox();
  // A box is null when its element is not visible; the check stops the test before it computes a
  // position from nothing.
  assert.ok(k && t);
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  // Twelve small moves instead of one jump, so that the page sees a drag. On a track 360 px wide
  // the full way is 300 px: 25 px at i = 1, 150 px at i = 6 and 300 px at i = 12.
  for (let i = 1; i <= 12; i++) await page.mouse.move(k.x + k.width / 2 + ((t.width - 60) * i) / 12, y);
  await page.mouse.up();
}

test('after a gate opening the history lists "Portão liberado" under "Hoje"', async () => {
  const { page, errors } = await signIn();
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  await visible(page.getByText('Portão da garagem', { exact: true })).click();
  // Awaited from before the slide, as the request is sent during or right after it.
  const opening = page.waitForResponse((r) => r.url().endsWith('/gate/open'), WAIT);
  await slideToOpen(page);
  // The opening must have been accepted by the server before the history is asked for it.
  assert.equal((await opening).status(), 200);

  await page.getByRole('tab', { name: /^Histórico/ }).click();
  assert.equal(await page.title(), 'Histórico · Duvik');
  // The tab loaded with the home screen; a refresh brings the new opening.
  const logs = page.waitForResponse((r) => r.url().endsWith('/gate/logs'), WAIT);
  // The wait for the log's response was begun just above, so the answer to this click cannot slip
  // past.
  await visible(page.getByRole('button', { name: 'Atualizar histórico' })).click();
  await logs;
  // Only a description of what to look up: the headings are read further down, after the new log
  // has arrived.
  const headings = visible(page.getByRole('heading'));
  await visible(page.getByRole('heading', { name: 'Hoje', exact: true })).waitFor(WAIT);
  // The newest event heads the first group, "Hoje".
  assert.deepEqual((await headings.allInnerTexts()).slice(0, 2), ['Histórico', 'Hoje']);
  // The topmost entry has to be the opening just made, as the list runs from the newest event to
  // the oldest.
  const newest = visible(page.getByTestId('history-event')).first();
  // `[\s\S]*` also spans line breaks, which `.` does not, and the parts of an entry may stand on
  // separate lines of its text.
  assert.match(await newest.innerText(), /Portão liberado[\s\S]*Portão inteligente[\s\S]*Sucesso/);
  // Any number is accepted, because the total also includes openings that were in the history
  // before this test.
  await visible(page.getByText(/^\d+ aberturas$/)).waitFor(WAIT);
  await shot(page, 'history');
  assert.deepEqual(errors, []);
});

test('the inbox and history tabs pass an accessibility audit', async () => {
  const { page } = await signIn();
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  const audit = () => axeViolations(page);
  await recadosTab(page).click();
  // The audit judges only what is in the page at that moment, so the list must have its content
  // first; an empty tab could pass for the wrong reason.
  await visible(page.getByText('Entregador Loggi', { exact: true })).waitFor(WAIT);
  // The last argument names the tab, so a failure tells which of the two audits found something.
  assert.deepEqual(await audit(), [], 'inbox');
  await page.getByRole('tab', { name: /^Histórico/ }).click();
  await visible(page.getByTestId('history-event')).first().waitFor(WAIT);
  assert.deepEqual(await audit(), [], 'history');
});
