// The signed-in home screen in the exported web app against the development stack: greeting,
// registration, opening gates with the slide control, the update prompt, a revoked session and
// the browser's own back and forward.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { openPage, type TestPage } from './support/browser';
import { signInAs, submitSignIn } from './support/signIn';
import { stackFixture } from './support/stack';

/**
 * Upper bound for a wait, not a delay: a wait ends as soon as its condition holds. It is spread
 * into the options where a state is given as well, as in `{ state: 'detached', ...WAIT }`.
 */
const WAIT = { timeout: 20_000 };
/**
 * Directory for the screenshots. Unset or empty, it turns `shot` into a no-op, so no assertion may
 * depend on a picture having been taken.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * One stack and one browser serve the whole file, so the tests are kept apart only by what
 * `beforeEach` undoes.
 */
const fixture = stackFixture();
/**
 * Pages waiting to be closed by the next `beforeEach`. A test that calls `openPage` directly has
 * to push its page here itself, or its context stays open beside the later tests.
 */
const opened: TestPage[] = [];

beforeEach(async () => {
  await fixture.control('reset');
  await fetch(`${fixture.stack.url}/dev/api/faults`, { method: 'DELETE' });
  // `splice(0)` empties the list while handing over its entries, so no context is closed a second
  // time before a later test.
  for (const tp of opened.splice(0)) await tp.context.close();
});

async function signIn(email: string): Promise<TestPage> {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  // Registered before the sign-in is tried, so a page whose sign-in fails is still closed by the
  // next `beforeEach`.
  opened.push(tp);
  const { page } = tp;
  await signInAs(page, email);
  return tp;
}

/** A browser where the resident refused the microphone to the app. */
async function denyMicrophone(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call. The page is already open by now,
  // so the caller must reload before the replaced query takes effect.
  await page.addInitScript(() => {
    const permissions = navigator.permissions;
    // The native method needs its `Permissions` object as receiver; called unbound from the
    // replacement below it would throw.
    const query = permissions.query.bind(permissions);
    // Only the microphone's answer is made up, and it carries nothing but `state`. Other
    // permissions still get the browser's real answer.
    permissions.query = (descriptor: PermissionDescriptor) =>
      descriptor.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
  });
}

async function shot(page: Page, name: string): Promise<void> {
  // The name becomes the file name, so two shots with the same name overwrite each other.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Drags the knob of the slide control with the mouse to `fraction` of the track. */
async function dragKnob(page: Page, fraction: number): Promise<void> {
  const knob = page.getByTestId('slide-knob').first();
  // The prefix `slide-` also matches the knob's own test id. Requiring a knob inside drops the
  // knob itself and leaves the element around it.
  const track = page.locator('[data-testid^="slide-"]').filter({ has: knob }).first();
  const k = await knob.boundingBox();
  const t = await track.boundingBox();
  // `boundingBox` gives null for an element that is not visible; failing here is clearer than
  // dragging from a wrong point.
  assert.ok(k && t);
  // The distance that counts as a full slide. With a track 360 px wide it is 300 px, so a fraction
  // of 0.5 moves the pointer 150 px and a fraction of 1 moves it 300 px.
  const travel = t.width - 60;
  const y = k.y + k.height / 2;
  // The pointer has to rest on the knob's centre before the button goes down, or the press would
  // land elsewhere and start no drag.
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  // The way is split so that the page receives a run of move events as from a hand, not one jump.
  // For 300 px each step is 25 px, and the last one (i = 12) lands exactly on the target.
  const steps = 12;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(k.x + k.width / 2 + (travel * fraction * i) / steps, y);
  await page.mouse.up();
}

test('the home tab greets the resident by first name, shows the unit and turns connected', async () => {
  const { page, errors } = await signIn('marina@duvik.dev');
  await page.getByText('Olá, Marina', { exact: true }).waitFor(WAIT);
  // `first()` because a wait on a locator with several matches throws, and the unit's name may
  // stand in more than one place.
  await page.getByText('Apto 302').first().waitFor(WAIT);
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  for (const label of ['Início', 'Recados', 'Histórico', 'Ajustes']) {
    // The pattern is tied only to the start of the name, so a tab whose accessible name goes on
    // after its label still matches. The label is passed as the message, so a failure tells which
    // tab is wrong.
    assert.equal(await page.getByRole('tab', { name: new RegExp(`^${label}`) }).count(), 1, label);
  }
  assert.equal(await page.title(), 'Início · Duvik');
  await page.getByTestId('gate-tile-Portão da garagem').waitFor(WAIT);
  await shot(page, 'home-several-gates');
  // Compared last, so that errors collected at any step of the journey count; the comparison with
  // an empty list prints them on failure.
  assert.deepEqual(errors, []);
});

test('a gate tile is chosen from the keyboard with Space, as a radio button is', async () => {
  const { page, errors } = await signIn('marina@duvik.dev');
  const garage = page.getByRole('radio', { name: 'Portão da garagem' });
  // Focus, not a click: a click would choose the tile by itself and prove nothing about the key.
  await garage.focus(WAIT);
  // Read before the key press, because Space scrolls a page by default unless the focused control
  // handles it.
  const scrolled = await page.getByTestId('home-tab').evaluate((el) => el.scrollTop);
  await page.keyboard.press('Space');
  // The slide's label names the gate it would open, so this wait shows that the choice has reached
  // the slide control as well as the tile.
  await page.getByText('Arraste para abrir · Portão da garagem', { exact: true }).waitFor(WAIT);
  assert.equal(await garage.getAttribute('aria-checked'), 'true');
  assert.equal(
    await page.getByTestId('home-tab').evaluate((el) => el.scrollTop),
    scrolled,
    'Space does not scroll',
  );
  assert.deepEqual(errors, []);
});

test('a slide with the mouse opens the gate: "Portão liberado" and the countdown on the knob', async () => {
  const { page, errors } = await signIn('carlos@duvik.dev');
  await page.getByText('Arraste para destravar', { exact: true }).waitFor(WAIT);
  await shot(page, 'home-one-gate');
  // Short of the threshold the knob springs back and nothing is sent.
  const knob = page.getByTestId('slide-knob').first();
  // Both this box and the `getBoundingClientRect` read below are measured from the viewport, so
  // their x values can be compared directly.
  const start = await knob.boundingBox();
  assert.ok(start);
  await dragKnob(page, 0.5);
  // Polls until the knob is within 1 px of where it began, as the way back takes time. The next
  // drag depends on it too: `dragKnob` reads the knob's position once, at its start.
  await page.waitForFunction((x) => {
    const el = document.querySelector('[data-testid="slide-knob"]');
    return el !== null && Math.abs(el.getBoundingClientRect().x - x) < 1;
  }, start.x);
  // `count()` does not wait, so it comes after the knob has settled, when a success message would
  // have had time to appear.
  assert.equal(await page.getByText('Portão liberado', { exact: true }).count(), 0);
  await dragKnob(page, 1);
  await page.getByText('Portão liberado', { exact: true }).waitFor(WAIT);
  await page.getByText('Aguarde para destravar de novo', { exact: true }).waitFor(WAIT);
  await shot(page, 'home-cooldown');
  // The knob's text is the countdown itself. Text that is no number becomes NaN, which fails both
  // comparisons below.
  const count = Number(await page.getByTestId('slide-knob').innerText());
  // A range, since the waits and the optional screenshot above take time while the countdown runs:
  // 12, 11 and 10 pass, 9 does not.
  assert.ok(count >= 10 && count <= 12, `countdown ${count}`);
  await page.getByText('Aberto', { exact: true }).waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('a slide refused while a call ends brings the knob back; the next slide opens the gate', async () => {
  // Opened by hand instead of through `signIn`, because the clock has to be in place before the
  // app starts.
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  const { page, errors } = tp;
  // Replaces the page's timers and dates. Time still runs on by itself afterwards, so ordinary
  // waits work, and the reload makes the app use this clock from its first script on.
  await page.clock.install();
  await page.reload();
  await signInAs(page, 'carlos@duvik.dev');
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  await fixture.control('ring', { email: 'carlos@duvik.dev', callerName: 'Entregador' });
  const dialog = page.getByTestId('incoming-call-dialog');
  await dialog.waitFor(WAIT);
  await fixture.control('end-call');
  // The slide must come after the call has left the screen, but with no jump of the clock in
  // between, or the refusal under test would be over.
  await dialog.waitFor({ state: 'detached', ...WAIT });

  await dragKnob(page, 1);
  const refusal = page.getByRole('dialog', { name: 'Aguarde um instante' });
  await refusal.getByText('A chamada anterior ainda esta sendo finalizada.', { exact: true }).waitFor(WAIT);
  await refusal.getByRole('button', { name: 'Entendi', exact: true }).click();
  await refusal.waitFor({ state: 'detached', ...WAIT });
  // The knob is back at its start.
  await page.waitForFunction(
    () => {
      // The search starts at the parent because `closest` also considers the element it is called
      // on. The knob's own id begins with `slide-`, so starting there would measure the knob
      // against itself, always 0.
      const knob = document.querySelector('[data-testid="slide-knob"]');
      const track = knob?.parentElement?.closest('[data-testid^="slide-"]');
      // Either element may be absent for a moment while the page redraws; returning false just
      // means another poll.
      if (!knob || !track) return false;
      // Measured against the track instead of a remembered position: a knob 4 px from the track's
      // left edge passes, one still 150 px along does not.
      return knob.getBoundingClientRect().left - track.getBoundingClientRect().left < 12;
    },
    null,
    WAIT,
  );
  // Moves the page's clock on by 5.1 s without real waiting, after which the same slide is
  // accepted.
  await page.clock.fastForward(5_100);
  await dragKnob(page, 1);
  await page.getByText('Portão liberado', { exact: true }).waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('the keyboard opens the gate too: Enter on the focused knob', async () => {
  const { page } = await signIn('carlos@duvik.dev');
  await page.getByText('Arraste para destravar', { exact: true }).waitFor(WAIT);
  // Found by role and name instead of by test id, so the test also fails if the control stops
  // presenting itself as a button.
  await page.getByRole('button', { name: 'Abrir portão' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Portão liberado', { exact: true }).waitFor(WAIT);
});

test('a gate that needs the SIP follow-up ends with "Abertura enviada"', async () => {
  const { page, errors } = await signIn('marina@duvik.dev');
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  // No tile is chosen here: the label shows that "Portão social" is already selected for this
  // resident, and that is the gate the slide opens.
  await page.getByText('Arraste para abrir · Portão social', { exact: true }).waitFor(WAIT);
  await dragKnob(page, 1);
  await page.getByText('Abertura enviada', { exact: true }).waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('a required version published on the control page shows the prompt without "Depois"', async () => {
  // Published before the page is opened, so the requirement is already in force when the app first
  // loads.
  await fixture.control('app-version', {
    latestCode: 9999,
    minCode: 9999,
    downloadUrl: 'https://duvik.com.br/app',
  });
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  const { page } = tp;
  await submitSignIn(page, 'carlos@duvik.dev');
  const prompt = page.getByTestId('duvik-update-dialog');
  await prompt.waitFor(WAIT);
  await prompt
    .getByText('Seu app precisa ser atualizado para continuar usando o Duvik com segurança.')
    .waitFor(WAIT);
  // Checked only after the prompt's text has appeared; on a prompt still being drawn, a count of 0
  // would prove nothing.
  assert.equal(await prompt.getByRole('button', { name: 'Depois' }).count(), 0);
  assert.equal(await prompt.getByRole('button', { name: 'Atualizar' }).count(), 1);
  await shot(page, 'update-required');
  // Neither Escape nor a tap outside closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  // That something does not happen cannot be awaited, so a fixed pause gives a closing prompt the
  // time to disappear before the count.
  await page.waitForTimeout(300);
  assert.equal(await prompt.count(), 1);
});

test('a revoked session signs out only after the confirmation', async () => {
  const { page } = await signIn('carlos@duvik.dev');
  // One rejected bootstrap alone is not enough: the probe 3 s later succeeds.
  await fixture.control(
    'faults',
    { method: 'GET', path: '/mobile/bootstrap', status: 401, times: 1 },
    { status: 201 },
  );
  // Matches path and status together, so the refused request and the later successful one can be
  // awaited separately. Using `pathname` keeps a query string from breaking the match.
  const bootstrap = (status: number) =>
    page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/mobile/bootstrap' && r.status() === status,
      WAIT,
    );
  // Created before the reload, since a response that arrives before the wait begins would be
  // missed.
  const refused = bootstrap(401);
  await page.reload();
  await refused;
  // Begun only after the 401 has been seen, so a successful bootstrap from the sign-in cannot be
  // mistaken for the probe.
  const probed = bootstrap(200);
  await page.getByText(/^Olá, /).waitFor(WAIT);
  // The greeting alone could be on screen before the probe is answered; the session counts as kept
  // only once the 200 has come.
  await probed;
  assert.equal(await page.getByText(/^Olá, /).count(), 1);

  // This time the session itself is ended on the server, in contrast to the single injected 401
  // above, so the probe finds no valid session either.
  await fixture.control('sessions/revoke', { email: 'carlos@duvik.dev' });
  await page.reload();
  // The greeting is expected even now: the app still starts on the home screen and goes to the
  // welcome page only after the refusal is confirmed.
  await page.getByText(/^Olá, /).waitFor(WAIT);
  await page.getByText('Sua campainha agora toca no seu celular.').waitFor(WAIT);
});

test('a dialog takes the keyboard focus, names itself, and Escape closes a dismissible one', async () => {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  const { page } = tp;
  await denyMicrophone(page);
  // Needed for `denyMicrophone` to take effect, as its script is not applied to the document
  // already loaded.
  await page.reload();
  await submitSignIn(page, 'carlos@duvik.dev');
  const dialog = page.getByRole('dialog', { name: 'Permissoes do Duvik' });
  await dialog.waitFor(WAIT);
  // Only what is really missing is named.
  await dialog
    .getByText(
      'Para chamadas com audio, video e notificacoes funcionarem, libere microfone para o Duvik nas configuracoes do aplicativo.',
      { exact: true },
    )
    .waitFor(WAIT);
  // Any element inside the dialog will do. The loose `!= null` also covers undefined, which the
  // optional chain gives when nothing is focused.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null, null, WAIT);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', ...WAIT });
});

test('Chromium with its fake media: no permission dialog at the first start nor at the second', async () => {
  const { page } = await signIn('carlos@duvik.dev');
  const dialog = page.getByRole('dialog', { name: 'Permissoes do Duvik' });
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  assert.equal(await dialog.count(), 0);
  // The sign-in was the first gesture: the browser's own prompt was answered by the fake media.
  await page.waitForFunction(
    async () =>
      (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state === 'granted',
    null,
    WAIT,
  );
  // The second start happens in the same browser context, so the permission granted at the first
  // one is still there.
  await page.reload();
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  // "Conectado" comes after the start's permission check: a dialog would be up by now.
  assert.equal(await dialog.count(), 0);
});

test('browser Back and Forward move between welcome and login', async () => {
  const tp = await openPage(fixture.browser, fixture.stack.url);
  opened.push(tp);
  const { page } = tp;
  // A locator is looked up anew at each use, so this one stays usable across all the navigations
  // below.
  const welcome = page.getByText('Sua campainha agora toca no seu celular.');
  await welcome.waitFor(WAIT);
  assert.equal(await page.title(), 'Duvik');
  await page.getByRole('button', { name: 'Já tenho conta · Entrar', exact: true }).click(WAIT);
  await page.getByLabel('E-mail', { exact: true }).waitFor(WAIT);
  assert.match(page.url(), /\/entrar$/);
  assert.equal(await page.title(), 'Entrar · Duvik');
  await page.goBack();
  await welcome.waitFor(WAIT);
  // Visibility is checked, not presence: the result is false both for a field that is gone and for
  // one kept in the document but hidden.
  assert.equal(await page.getByLabel('E-mail', { exact: true }).isVisible(), false);
  await page.goForward();
  await page.getByLabel('E-mail', { exact: true }).waitFor({ state: 'visible', ...WAIT });
  // A reload on the login page keeps it, with the welcome page beneath.
  await page.reload();
  await page.getByLabel('E-mail', { exact: true }).waitFor({ state: 'visible', ...WAIT });
  await page.goBack();
  await welcome.waitFor(WAIT);
});

test('signed in, every page has an address and a title; a reload on a pushed page keeps its stack', async () => {
  const { page, errors } = await signIn('carlos@duvik.dev');
  await page.getByRole('tab', { name: /^Recados/ }).click();
  await page.waitForURL(/\/recados$/);
  assert.equal(await page.title(), 'Recados · Duvik');
  await page.reload();
  // Waits for `attached` instead of visible, because the inbox tab is selected after the reload
  // and the greeting belongs to the home tab behind it.
  await page.getByText(/^Olá, /).waitFor({ state: 'attached', ...WAIT });
  assert.equal(await page.getByRole('tab', { name: /^Recados/ }).getAttribute('aria-selected'), 'true');

  // A full load straight from an address, not a step within the app. "Voltar" must still lead to
  // the home screen, although no page was visited before it in this load.
  await page.goto(`${fixture.stack.url}/placas`);
  await page.getByRole('heading', { name: 'Minhas placas' }).waitFor(WAIT);
  assert.equal(await page.title(), 'Minhas placas · Duvik');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByText(/^Olá, /).waitFor(WAIT);

  // A call cannot be taken up from an address: a reload there lands on the home screen.
  await page.goto(`${fixture.stack.url}/chamada`);
  await page.getByText(/^Olá, /).waitFor(WAIT);
  // Checked once the greeting is there, so the app has had its chance to replace the address it
  // was opened with.
  assert.doesNotMatch(page.url(), /chamada/);
  assert.deepEqual(errors, []);
});

test('the home tab passes an accessibility audit', async () => {
  const { page } = await signIn('marina@duvik.dev');
  // The audit looks at the page as it stands at that moment, so the screen must have reached its
  // connected state first.
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  assert.deepEqual(await axeViolations(page), []);
});

test('no gates and no line yet', async () => {
  // Two residents in one test, each with a page of their own: diego has a line but no gates, bruna
  // has no line yet and waits for her plate.
  const diego = await signIn('diego@duvik.dev');
  await diego.page.getByText('Convide quem mora com você').waitFor(WAIT);
  await diego.page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  await shot(diego.page, 'home-no-gates');
  const bruna = await signIn('bruna@duvik.dev');
  await bruna.page.getByText('Ativar placa', { exact: true }).waitFor(WAIT);
  await bruna.page.getByTestId('plate-on-the-way').getByText('Sua placa está a caminho').waitFor(WAIT);
  // The card says it: the status line, still there for what comes next, does not repeat it.
  await bruna.page.waitForFunction(
    () => document.querySelector('[data-testid="home-status"]')?.textContent === '',
    undefined,
    WAIT,
  );
  await shot(bruna.page, 'home-no-line');
});

test('a notice shown while a sheet is open is drawn above the sheet, takes no focus, and the focus returns to the sheet', async () => {
  const { page, errors } = await signIn('diego@duvik.dev');
  await page.getByText('Conectado', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Convidar morador', exact: true }).click();
  const sheet = page.getByTestId('duvik-sheet');
  await sheet.waitFor(WAIT);
  // A call rings over the sheet and is taken by another phone of the home: the notice says so.
  const { callId } = (await fixture.control('ring', {
    email: 'diego@duvik.dev',
    callerName: 'Entregador',
  })) as {
    callId: string;
  };
  // The call has to be on screen before it is answered elsewhere, or the test would not cover a
  // ringing dialog closing over the sheet.
  await page.getByTestId('incoming-call-dialog').waitFor(WAIT);
  await fixture.control('answer-elsewhere', { callId });
  const notice = page.getByTestId('duvik-notice');
  await notice.getByText('Alguém da sua casa já atendeu esta chamada.', { exact: true }).waitFor(WAIT);
  await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', ...WAIT });
  // Only the call's dialog may close; the sheet beneath it has to survive.
  assert.equal(await sheet.count(), 1);
  await shot(page, 'notice-over-sheet');
  // What is drawn at the notice's centre is the notice itself, not the sheet or its backdrop.
  const onTop = await notice.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // Hit testing skips what takes no pointer events: let the notice and its layer take them a moment.
    const chain: HTMLElement[] = [];
    // Climbs from the notice to the last ancestor below `body`, since any layer on the way may be
    // the one that refuses pointer events.
    for (let node = element.parentElement; node && node !== document.body; node = node.parentElement)
      chain.push(node);
    if (element instanceof HTMLElement) chain.push(element);
    // Keeps the inline values, an empty string where none was set, so that the page can be put
    // back as it was.
    const before = chain.map((node) => node.style.getPropertyValue('pointer-events'));
    // `important` lets the inline value win over ordinary stylesheet rules that switch pointer
    // events off.
    for (const node of chain) node.style.setProperty('pointer-events', 'auto', 'important');
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    // Everything from the change to this restoration runs in one synchronous call, so no user
    // input can reach the page in the altered state. Setting an empty string removes the property
    // again.
    chain.forEach((node, i) => {
      node.style.setProperty('pointer-events', before[i] ?? '');
    });
    // `contains` is also true for the element itself, so a hit on the notice or on anything in it
    // counts. Otherwise the start of the covering element's markup is returned, and the failed
    // assertion shows what lay on top.
    return hit !== null && element.contains(hit) ? 'notice' : (hit?.outerHTML.slice(0, 200) ?? 'nothing');
  });
  assert.equal(onTop, 'notice');
  // The closed dialog gives the focus back to the sheet, and the notice never takes it.
  const focusIn = (testId: string) =>
    page.evaluate((id) => {
      let layer: Element | null = document.querySelector(`[data-testid="${id}"]`);
      // Climbs to the direct child of `body`, so focus anywhere in the same layer counts, not only
      // inside the element with the test id.
      while (layer && layer.parentElement !== document.body) layer = layer.parentElement;
      return layer?.contains(document.activeElement) === true;
    }, testId);
  await page.waitForFunction(
    () => {
      // The climb is written out again because this function is sent to the browser as text and
      // cannot call `focusIn`, which lives in the test process. It is polled since the focus may
      // return a little after the dialog closes.
      let layer: Element | null = document.querySelector('[data-testid="duvik-sheet"]');
      while (layer && layer.parentElement !== document.body) layer = layer.parentElement;
      return layer?.contains(document.activeElement) === true;
    },
    null,
    WAIT,
  );
  // Checked after each key press, so a notice that takes the focus and passes it on at the next
  // Tab is caught too.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusIn('duvik-notice'), false, 'the notice takes no focus');
  }
  assert.deepEqual(errors, []);
});
