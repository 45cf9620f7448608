// Every screen, sheet and dialog passes an axe audit without serious or critical findings, and
// every icon is drawn (no text character standing in for one). Screenshots at 390×844 go to
// $E2E_SCREENSHOTS when it is set.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { seriousAxeFindings } from './support/axe';
import { openPage, type TestPage } from './support/browser';
import { control, signInResident, WAIT, waitForIncomingDialog } from './support/callApp';
import { signInAs } from './support/signIn';
import { stackFixture } from './support/stack';

/**
 * Unset and empty both switch the pictures off, since audit() tests for a truthy value; the audits
 * themselves run either way.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const fixture = stackFixture();
/**
 * A test registers the pages it opens here and leaves them open. The next beforeEach closes them,
 * so a test that throws halfway needs no cleanup of its own.
 */
const opened: TestPage[] = [];

beforeEach(async () => {
  await control(fixture.stack.url, 'reset');
  // splice(0) empties the shared list while handing over its pages, so no later test tries to
  // close the same context again.
  for (const tp of opened.splice(0)) await tp.context.close();
});

// Arrows, technical and geometric shapes, dingbats: the characters once drawn as icons (▦ ▯ ⌂ ✉
// ↺ ⚙ ▣ ✓ ›).
const ICON_CHARACTERS = /[\u2190-\u2BFF\u203A]/u;

/** Texts on screen that use an icon character. */
async function iconCharacters(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants. It therefore just
  // collects texts, and the pattern is applied back in Node.
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, noscript')) continue;
      // An element without a box, such as one under display: none, is skipped. Text hidden by
      // opacity or scrolled out of view still has a box and is checked.
      if (parent.getClientRects().length === 0) continue;
      found.push(node.textContent ?? '');
    }
    return found;
  });
  // The whole text is returned rather than the character alone, so a failed audit shows where the
  // icon character sits. The pattern has no g flag, so test() carries no position over from one
  // text to the next.
  return texts.filter((text) => ICON_CHARACTERS.test(text));
}

/** The screen, as it shows now: no serious finding and no icon character. */
async function audit(page: Page, name: string): Promise<void> {
  // Sheets and dialogs fade in; audit what has settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Taken before the assertions, so that a failing audit leaves its picture too. The name becomes
  // part of the file name, spaces included: "sheet Suporte" gives "a11y-sheet Suporte.png".
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/a11y-${name}.png` });
  // Comparing with an empty list, instead of checking a length, prints the findings themselves on
  // failure. The icon check below is not reached when this one fails.
  assert.deepEqual(await seriousAxeFindings(page), [], name);
  assert.deepEqual(await iconCharacters(page), [], `${name}: icon characters`);
}

async function signedOutPage(): Promise<Page> {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  // Registered before the permissions are granted, so the context is closed later even if the
  // grant throws.
  opened.push(tp);
  // Microphone and camera are left out, unlike in open() of e2e/account.test.ts, where granting
  // them keeps the permission dialog away.
  await tp.context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: fixture.stack.url,
  });
  return tp.page;
}

/** What Tab reaches on the page, from the top, until it comes round again: each stop's role. */
async function tabStops(page: Page, limit = 120): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  let rounds = 0;
  // The limit bounds the key presses, not the stops. When it runs out, the stops found so far are
  // returned without an error.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // An explicit role wins over the tag name, so a native button and a div with role="button"
      // both read "button: …". Without an aria-label the first 30 characters of the text identify
      // the stop.
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? ''}`;
    });
    // The page's end hands the focus to the browser for a step; then it starts again at the top.
    if (stop === null) {
      // Steps without focus count once a stop has been seen, and the second one ends the walk. Two
      // controls A and B give A, B, none, A, B, none and the result [A, B, A, B]: a full pass is
      // covered even if the first Tab lands in the middle, at the price of duplicates that callers
      // must tolerate.
      if (stops.length > 0 && ++rounds >= 2) break;
      continue;
    }
    stops.push(stop);
  }
  return stops;
}

/**
 * Matches the "role: label" strings of tabStops. The colon keeps "a" from accepting "article: …",
 * and a focusable div without a role reads "div: …" and is reported.
 */
const CONTROL = /^(button|tab|link|switch|radio|checkbox|input|textarea|a): /;

const sheet = (page: Page) => page.getByTestId('duvik-sheet');

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting for removal matters because the sheets share one test id: a wait for the next sheet
  // could otherwise be met by the one still closing.
  await sheet(page).waitFor({ state: 'detached', ...WAIT });
}

/** A settings row, named by its title and then its detail line. */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} \\S`) });

test('the signed-out screens and the password sheet', async () => {
  const page = await signedOutPage();
  await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).waitFor(WAIT);
  await audit(page, 'welcome');
  await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click();
  await page.getByLabel('E-mail', { exact: true }).waitFor(WAIT);
  await audit(page, 'login');
  await page.getByRole('button', { name: 'Esqueci minha senha', exact: true }).click();
  await sheet(page).waitFor(WAIT);
  await audit(page, 'forgot-password');
  await closeSheet(page);
  for (const [path, name, ready] of [
    ['/convite', 'invite', 'Código do convite'],
    ['/ativar-placa', 'activate-plate', 'Número da placa'],
  ] as const) {
    await page.goto(`${fixture.stack.url}${path}`);
    await page
      .getByLabel(new RegExp(`^${ready}`))
      .first()
      .waitFor(WAIT);
    await audit(page, name);
  }
});

test('the home screen, its permission dialog, the tabs and every settings sheet', async () => {
  const page = await signedOutPage();
  await signInAs(page, 'marina@duvik.dev');
  const explain = page.getByRole('dialog', { name: 'Permissoes do Duvik' });
  // isVisible() answers at once without waiting, so the dialog is audited when it is already up
  // and skipped without a failure otherwise.
  if (await explain.isVisible()) {
    await audit(page, 'permission-dialog');
    await explain.getByRole('button', { name: 'Entendi', exact: true }).click();
  }
  // Other prompts that may come up later (their button is "Entendi") are dismissed as they appear.
  const entendi = page.getByRole('button', { name: 'Entendi', exact: true });
  // Playwright runs the handler when the button is in the way of an action such as a click; plain
  // key presses do not trigger it. Registered any earlier, it could close the permission dialog
  // before its audit.
  await page.addLocatorHandler(entendi, (b) => b.click());
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  await audit(page, 'home');
  // Each tab's stops are its controls: no scroll container or other invisible stop among them.
  for (const tab of ['Início', 'Recados', 'Histórico', 'Ajustes']) {
    await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
    const stops = await tabStops(page);
    // Without this check an empty list of stops would satisfy the next assertion and prove
    // nothing.
    assert.ok(
      stops.some((stop) => stop.startsWith(`tab: ${tab}`)),
      `${tab}: the tab bar is reached`,
    );
    assert.deepEqual(
      stops.filter((stop) => !CONTROL.test(stop)),
      [],
      `${tab}: stops that are no control`,
    );
  }
  await page.getByRole('tab', { name: /^Início/ }).click();
  await page.getByRole('tab', { name: /^Recados/ }).click();
  await page
    .getByRole('button', { name: /Manutenção do elevador/ })
    .filter({ visible: true })
    .waitFor(WAIT);
  await audit(page, 'inbox');
  // The announcement sheet's own button is "Entendi" too: the prompt handler would close it at once.
  await page.removeLocatorHandler(entendi);
  await page
    .getByRole('button', { name: /Manutenção do elevador/ })
    .filter({ visible: true })
    .click();
  await sheet(page).getByRole('button', { name: 'Entendi', exact: true }).waitFor(WAIT);
  await audit(page, 'announcement-sheet');
  await sheet(page).getByRole('button', { name: 'Entendi', exact: true }).click();
  await sheet(page).waitFor({ state: 'detached', ...WAIT });
  // Put back once the sheet is gone, because until then the handler's locator also matches the
  // sheet's own button.
  await page.addLocatorHandler(entendi, (b) => b.click());
  await page.getByRole('tab', { name: /^Histórico/ }).click();
  await page.getByRole('heading', { name: 'Histórico' }).first().waitFor(WAIT);
  await audit(page, 'history');
  await page.getByRole('tab', { name: /^Ajustes/ }).click();
  await row(page, 'Alterar senha').waitFor(WAIT);
  await audit(page, 'settings');
  // row() puts each title into a regular expression, so a new title must have its special
  // characters escaped and its row must show a detail line.
  for (const title of [
    'Minha conta',
    'Minha unidade',
    'Convidar morador',
    'Alterar senha',
    'Suporte',
    'Registrar reclamação',
    'Não perturbe',
    'Sobre o app',
  ]) {
    await row(page, title).click();
    await sheet(page).waitFor(WAIT);
    await audit(page, `sheet ${title}`);
    await closeSheet(page);
  }
  // Opened a second time because the loop audited this sheet before a code existed; the generated
  // code changes what it shows.
  await row(page, 'Convidar morador').click();
  await sheet(page).getByRole('button', { name: 'Gerar código de convite', exact: true }).click();
  await page.getByTestId('invite-code').waitFor(WAIT);
  await audit(page, 'invite-code');
  await closeSheet(page);
  // Kept out of the loop and put last: this row leads to a page with a heading, not to a sheet
  // that Escape closes.
  await row(page, 'Moradores da casa').click();
  await page.getByRole('heading', { name: 'Moradores da casa' }).first().waitFor(WAIT);
  await audit(page, 'household');
});

test("the building owner's pages and sheets", async () => {
  const page = await signedOutPage();
  await signInAs(page, 'carlos@duvik.dev');
  // Can stay registered to the end, as no step below presses a button of this name itself.
  await page.addLocatorHandler(page.getByRole('button', { name: 'Entendi', exact: true }), (b) => b.click());
  await page.goto(`${fixture.stack.url}/predio`);
  // The word boundary keeps a longer number such as "Apto 1021" from matching.
  await page.getByRole('button', { name: /^Apto 102\b/ }).waitFor(WAIT);
  await audit(page, 'building');
  await page.getByRole('button', { name: /^Apto 102\b/ }).click();
  await sheet(page).waitFor(WAIT);
  await audit(page, 'unit-sheet');
  await closeSheet(page);
  await page.getByRole('button', { name: 'Adicionar unidade', exact: true }).click();
  await sheet(page).waitFor(WAIT);
  await audit(page, 'unit-form');
  await closeSheet(page);
  await page.getByRole('button', { name: 'Mudar o nome', exact: true }).click();
  await sheet(page).waitFor(WAIT);
  await audit(page, 'rename-sheet');
  await closeSheet(page);
  await page.goto(`${fixture.stack.url}/placas`);
  await page.getByRole('button', { name: 'Adicionar placa', exact: true }).waitFor(WAIT);
  await audit(page, 'plates');
  await page.getByRole('button', { name: 'Adicionar placa', exact: true }).click();
  await sheet(page).waitFor(WAIT);
  await audit(page, 'add-plate');
  await closeSheet(page);
});

test('the update prompt', async () => {
  // Set after the reset of beforeEach and before the page opens, so the app finds this version
  // data from its first load.
  await control(fixture.stack.url, 'app-version', {
    latestCode: 9999,
    minCode: 1,
    downloadUrl: 'https://duvik.com.br/app',
  });
  const page = await signedOutPage();
  await signInAs(page, 'rafael@duvik.dev');
  await page.getByTestId('duvik-update-dialog').waitFor(WAIT);
  await audit(page, 'update-prompt');
});

test('the incoming-call dialog and the call page', async () => {
  const tp = await signInResident(fixture.browser, fixture.stack.url, 'marina@duvik.dev');
  // signInResident opens its own page instead of going through signedOutPage, so the page has to
  // be registered by hand.
  opened.push(tp);
  await control(fixture.stack.url, 'ring', { email: 'marina@duvik.dev', callerName: 'Entregador' });
  await waitForIncomingDialog(tp.page, 'Entregador');
  await audit(tp.page, 'incoming-call');
  await tp.page.getByRole('button', { name: 'Atender', exact: true }).click();
  // The hang-up button shows that the call page has taken over; an audit right after the click
  // could still see the dialog.
  await tp.page.getByRole('button', { name: 'Encerrar', exact: true }).waitFor(WAIT);
  await audit(tp.page, 'call');
});
