// The building owner's units and residents, and a plate linked from the home screen, in the
// exported web app against the development stack.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { openPage, type TestPage } from './support/browser';
import { signInAs } from './support/signIn';
import { stackFixture } from './support/stack';

/**
 * Shared limit for the waits; where a state is needed too, it is spread into the options.
 */
const WAIT = { timeout: 20_000 };
/**
 * Folder for screenshots. When it is unset, `shot` returns at once and the tests also skip its
 * settling pause.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

const fixture = stackFixture();
const opened: TestPage[] = [];

beforeEach(async () => {
  const reply = await fetch(`${fixture.stack.url}/dev/api/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(reply.status, 200);
  // The contexts of the previous test are closed here rather than at its end, so they go away even
  // if it failed before its last line.
  for (const tp of opened.splice(0)) await tp.context.close();
});

/**
 * Opens a fresh page, prepares its permissions and the handler for the explanation, then signs in.
 * The order counts: the explanation may appear as soon as home does, so its handler has to be in
 * place first.
 */
async function signIn(email: string): Promise<TestPage> {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  // The invitation test reads the clipboard back, which the browser refuses without this grant.
  // The grant holds for the stack's origin alone.
  await tp.context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: fixture.stack.url,
  });
  const { page } = tp;
  // The home screen may explain the permissions that headless Chromium refuses, at any moment.
  await page.addLocatorHandler(page.getByRole('button', { name: 'Entendi', exact: true }), (understood) =>
    understood.click(),
  );
  await signInAs(page, email);
  return tp;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Let a rising sheet settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Takes a page or a part of it, because a label can occur twice at once: 'Remover unidade' is both
 * in the unit sheet and in its confirmation. A string must match the whole name, a pattern as much
 * as it says.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * An axe audit once the open sheet has risen: a modal only takes its dialog role on the turn
 * after it mounts, and an audit in between would report that passing state.
 */
async function audit(page: Page): Promise<string[]> {
  // Passes at once when no modal is open, so `audit` also serves plain pages.
  await page.waitForFunction(() => document.querySelector('[aria-modal="true"]:not([role])') === null);
  return axeViolations(page);
}

/** The top open sheet. */
const sheet = (page: Page) => page.getByTestId('duvik-sheet').last();

/** The building page, from its settings entry. */
async function openBuilding(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Ajustes/ }).click();
  await page.getByText('Meu prédio ou condomínio', { exact: true }).click();
  // The building's name comes with the page's data, so waiting for it inside the page shows that
  // the data has loaded, not just the frame.
  await page.getByTestId('building-page').getByText('Edifício Primavera').waitFor(WAIT);
}

test('the building owner adds a unit, renames the building, invites, removes a resident and a unit', async () => {
  const { page, context, errors } = await signIn('carlos@duvik.dev');
  await openBuilding(page);
  assert.equal(await page.title(), 'Meu prédio · Duvik');
  // Starting point for the totals below: adding a unit gives 5 and 3, and removing one with its
  // two residents gives 4 and 1.
  await page.getByText('4 unidades · 3 moradores').waitFor(WAIT);
  await page.getByText('Ativa amanhã').waitFor(WAIT);
  await page.getByText('1 convite pendente', { exact: false }).waitFor(WAIT);
  await shot(page, 'building-page');
  assert.deepEqual(await audit(page), []);

  // Add a unit: the last type that is not the owner's own ("Sala") comes preselected.
  await button(page, 'Adicionar unidade').click();
  const form = sheet(page);
  await form
    .getByText('Cada unidade recebe as próprias chamadas e aparece na lista da sua placa.')
    .waitFor(WAIT);
  assert.equal(await form.getByRole('radio', { name: 'Sala' }).getAttribute('aria-checked'), 'true');
  // The type chips are radios: Space chooses one, as a keyboard user expects.
  await form.getByRole('radio', { name: 'Loja' }).focus();
  // Focus is set without a click, so the choice that follows can come from the Space key alone.
  await page.keyboard.press('Space');
  assert.equal(await form.getByRole('radio', { name: 'Loja' }).getAttribute('aria-checked'), 'true');
  // The earlier choice must be released as well; otherwise two radios of one group would be
  // announced as chosen.
  assert.equal(await form.getByRole('radio', { name: 'Sala' }).getAttribute('aria-checked'), 'false');
  await form.getByText('Esta unidade começa a receber chamadas a partir de amanhã cedo.').waitFor(WAIT);
  const number = form.getByLabel('Número (ex.: 101, 2, B)', { exact: true });
  // The number joins the chosen type to form the unit's name, here 'Loja 1'.
  await number.fill('1');
  await shot(page, 'unit-form');
  assert.deepEqual(await audit(page), []);
  await number.press('Enter');
  await page
    .getByText('Unidade adicionada. Ela começa a receber chamadas a partir de amanhã cedo.')
    .waitFor(WAIT);
  await page.getByText('Loja 1', { exact: true }).waitFor(WAIT);
  // The new unit raises the count to 5; it has no residents yet, so 3 stays.
  await page.getByText('5 unidades · 3 moradores').waitFor(WAIT);

  // Rename.
  await button(page, 'Mudar o nome').click();
  const rename = sheet(page);
  await rename.getByText('É o nome que o visitante vê ao escanear a placa.').waitFor(WAIT);
  const name = rename.getByLabel('Ex.: Edifício Primavera', { exact: true });
  // Typed with padding. Playwright's text matching ignores outer spaces, so the strict check is
  // the copied invitation further down, which must hold the name without them.
  await name.fill('  Residencial Primavera ');
  await button(rename, 'Salvar').click();
  await page.getByTestId('building-page').getByText('Residencial Primavera', { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('duvik-sheet').count(), 0);

  // Open a unit with residents; invite and copy the invitation.
  await button(page, /^Apto 102\b/).click();
  const unit = sheet(page);
  await unit.getByText('Titular · paula@duvik.dev').waitFor(WAIT);
  await button(unit, 'Convidar morador').click();
  const code = (await unit.getByTestId('unit-invite-code').innerText()).trim();
  assert.match(code, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  await unit.getByText(/^Vale para 1 pessoa de Apto 102 até \d{2}\/\d{2}\/\d{4}\.$/).waitFor(WAIT);
  await shot(page, 'unit-sheet');
  assert.deepEqual(await audit(page), []);
  await button(unit, 'Copiar').click();
  await unit.getByTestId('unit-notice').getByText('Convite copiado.', { exact: true }).waitFor(WAIT);
  await shot(page, 'unit-sheet-copied');
  // Reads what really reached the clipboard. The comparison below ties it to the code shown in the
  // sheet, the new building name and the unit.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(
    copied,
    'Você foi convidado para a campainha Duvik de Residencial Primavera (Apto 102)! Baixe o app em ' +
      `https://duvik.com.br/app e toque em "Tenho um convite". Código: ${code}`,
  );
  // WhatsApp's address is out of reach here: answer it locally to read the link that was opened.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  // Listening starts before the click, because the new page may open before the click has
  // returned.
  const popup = context.waitForEvent('page');
  await button(unit, 'WhatsApp').click();
  const shared = await popup;
  await shared.waitForLoadState();
  // `searchParams.get` decodes the link's text, so it can be compared directly with the message
  // from the clipboard, accents and spaces included.
  assert.equal(new URL(shared.url()).searchParams.get('text'), copied);
  await shared.close();

  // Remove a resident: cancelling first sends nothing.
  await button(unit, 'Remover Jorge Lima').click();
  const dialog = page.getByTestId('duvik-dialog');
  await dialog.getByText('Remover Jorge Lima?').waitFor(WAIT);
  await dialog
    .getByText(
      'A pessoa sai do app e deixa de receber as chamadas de Apto 102. Para voltar, precisa de um novo convite.',
    )
    .waitFor(WAIT);
  await button(dialog, 'Cancelar').click();
  // After cancelling, the resident is still listed, so the same removal can be started again and
  // confirmed this time.
  await unit.getByText('jorge@duvik.dev').waitFor(WAIT);
  await button(unit, 'Remover Jorge Lima').click();
  await button(page.getByTestId('duvik-dialog'), 'Remover').click();
  await unit.getByText('jorge@duvik.dev').waitFor({ state: 'detached', ...WAIT });
  // The removal took one person out: the account holder of the same unit is still there.
  assert.equal(await unit.getByText('Titular · paula@duvik.dev').count(), 1);

  // Remove the unit itself: its remaining resident leaves with it.
  await button(unit, 'Remover unidade').click();
  await page
    .getByTestId('duvik-dialog')
    .getByText('Ela sai da lista da placa e deixa de receber chamadas. O morador dela sai do app.')
    .waitFor(WAIT);
  // Scoped to the dialog, since the sheet beneath has a button with the same name, the one that
  // opened this confirmation.
  await button(page.getByTestId('duvik-dialog'), 'Remover unidade').click();
  await page.getByTestId('duvik-sheet').waitFor({ state: 'detached', ...WAIT });
  // Of the 5 units one is gone, and of the 3 residents two: the one removed before and the one who
  // left with the unit. The label also turns to the singular.
  await page.getByText('4 unidades · 1 morador').waitFor(WAIT);
  assert.equal(await button(page, /^Apto 102\b/).count(), 0);
  assert.deepEqual(errors, []);
});

test('after a confirmation over the unit sheet is cancelled, Tab stays inside the sheet', async () => {
  const { page } = await signIn('carlos@duvik.dev');
  await openBuilding(page);
  await button(page, /^Apto 102\b/).click();
  const unit = sheet(page);
  await button(unit, 'Remover Jorge Lima').waitFor(WAIT);
  // The second round starts from the focus that the first one left behind, so a fault that shows
  // only on reopening is caught too.
  for (const round of [1, 2]) {
    await button(unit, 'Remover Jorge Lima').click();
    const dialog = page.getByTestId('duvik-dialog');
    await dialog.getByText('Remover Jorge Lima?').waitFor(WAIT);
    await button(dialog, 'Cancelar').click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    const outside: string[] = [];
    // Repeated presses let the focus travel past the sheet's last control, the point where it
    // would escape if it were not kept in.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Returns null while the focus is inside a sheet, 'nothing' when it has fallen back to the
      // body, and otherwise a short description that makes the failure message readable.
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el?.closest('[data-testid=duvik-sheet]')) return null;
        if (!el || el === document.body) return 'nothing';
        return `${el.getAttribute('data-testid') ?? el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)}`;
      });
      if (where !== null) outside.push(where);
    }
    assert.deepEqual(outside, [], `round ${round}: focus left the sheet`);
    await unit.getByText('jorge@duvik.dev').waitFor(WAIT);
  }
});

test('the unit limit is told instead of opening the form', async () => {
  const { page, errors } = await signIn('carlos@duvik.dev');
  await openBuilding(page);
  // The building starts with 4 units, so these two bring it to the limit of 6. The type is left at
  // the preselected 'Sala', hence the names 'Sala 7' and 'Sala 8'.
  for (const n of ['7', '8']) {
    await button(page, 'Adicionar unidade').click();
    const number = sheet(page).getByLabel('Número (ex.: 101, 2, B)', { exact: true });
    await number.fill(n);
    await number.press('Enter');
    // Waiting for the new unit keeps the next round from pressing the button while this one is
    // still being saved.
    await page.getByText(`Sala ${n}`, { exact: true }).waitFor(WAIT);
  }
  await button(page, 'Adicionar unidade').click();
  await page.getByText('O limite é de 6 unidades pelo app. Fale com o suporte.').waitFor(WAIT);
  // The message has already appeared by now, so a count of zero shows that it came in place of the
  // form and not on top of it.
  assert.equal(await page.getByTestId('duvik-sheet').count(), 0);
  assert.deepEqual(errors, []);
});

test('"Minhas placas" in the settings lists the plates of the home', async () => {
  const { page, errors } = await signIn('carlos@duvik.dev');
  await page.getByRole('tab', { name: /^Ajustes/ }).click();
  await page.getByText('Minhas placas', { exact: true }).click();
  const plates = page.getByTestId('plates-page');
  await plates.getByText('Placa Nº 000123', { exact: true }).waitFor(WAIT);
  await plates.getByText('Placa Nº 000124', { exact: true }).waitFor(WAIT);
  // The exact match counts plain 'Ativa' labels, so a text such as 'Ativa amanhã' would not be
  // included. Both plates must carry it.
  assert.equal(await plates.getByText('Ativa', { exact: true }).count(), 2);
  await page.goBack();
  await page.getByText('Meu prédio ou condomínio', { exact: true }).waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('a resident whose plate was on the way links it from the home card and gets connected', async () => {
  const { page, errors } = await signIn('tiago@duvik.dev');
  await page.getByTestId('plate-on-the-way').waitFor(WAIT);
  // Checked after the card has appeared, when home is drawn; earlier, the absence of the label
  // would prove nothing.
  assert.equal(await page.getByText('Conectado', { exact: true }).count(), 0);
  await button(page, 'Ativar placa').click();
  await page.getByText('Nenhuma placa vinculada ainda.').waitFor(WAIT);
  assert.equal(await page.title(), 'Minhas placas · Duvik');
  await shot(page, 'plates-page-empty');

  await button(page, 'Adicionar placa').click();
  const add = sheet(page);
  await add.getByText('Adicionar placa', { exact: true }).waitFor(WAIT);
  await shot(page, 'add-plate-sheet');
  assert.deepEqual(await audit(page), []);
  await add.getByLabel('Número da placa', { exact: true }).fill('000901');
  const code = add.getByLabel('Código de ativação (XXXX-XXXX)', { exact: true });
  // A wrong code for a real plate number comes first, to see the refusal before the successful
  // attempt in the same sheet.
  await code.fill('DUVK-0000');
  await button(add, 'Adicionar').click();
  await add.getByText('Código de ativação incorreto.').waitFor(WAIT);
  // The refusal leaves the number in place, so just the code needs correcting.
  assert.equal(await add.getByLabel('Número da placa', { exact: true }).inputValue(), '000901');
  // Lower case and padding are both accepted: the same code typed this way links the plate.
  await code.fill(' duvk-0901 ');
  await code.press('Enter');
  await page.getByText('Placa Nº 000901 adicionada à sua casa.').waitFor(WAIT);
  await page.getByText('Placa Nº 000901', { exact: true }).waitFor(WAIT);
  await page.getByText('Ativa', { exact: true }).waitFor(WAIT);
  await shot(page, 'plates-page');
  assert.deepEqual(await audit(page), []);

  await page.goBack();
  // Home must have picked up the new plate by the time one goes back to it; the page is not
  // reloaded in between.
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('plate-on-the-way').count(), 0);

  // Opened from its address, the page carries the same title as from the app.
  await page.goto(`${fixture.stack.url}/placas`);
  // This load starts from the address alone, so it also shows that the plate is kept by the
  // backend and the session survives a reload.
  await page.getByText('Placa Nº 000901', { exact: true }).waitFor(WAIT);
  assert.equal(await page.title(), 'Minhas placas · Duvik');
  // Only the browser's own line for the refused claim.
  assert.deepEqual(
    errors.filter((e) => !e.includes('Failed to load resource')),
    [],
  );
});

// At once, while the confirmation still fades in: Escape is the top layer's from its first frame.
test('Escape closes a confirmation over the unit sheet, then the sheet', async () => {
  const { page } = await signIn('carlos@duvik.dev');
  await openBuilding(page);
  await button(page, /^Apto 102\b/).click();
  const unit = sheet(page);
  await button(unit, 'Remover Jorge Lima').click();
  const dialog = page.getByTestId('duvik-dialog');
  await dialog.getByText('Remover Jorge Lima?').waitFor(WAIT);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', ...WAIT });
  // The first Escape took away the confirmation alone. The sheet is still open and the resident
  // still listed, so the key counts as a cancel and not as a consent.
  await unit.getByText('jorge@duvik.dev').waitFor(WAIT);
  // With the confirmation gone, the sheet is the top layer, and the same key now closes it.
  await page.keyboard.press('Escape');
  await page.getByTestId('duvik-sheet').waitFor({ state: 'detached', ...WAIT });
});
