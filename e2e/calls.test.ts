// Door calls in the exported web app against the development stack: the control page's door
// rings the resident, who answers, sees the live picture, opens the door and hangs up; and every
// other way a call ends.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { animationsSettled, type TestPage } from './support/browser';
import {
  pictureSamples,
  READY,
  callLog as readCallLog,
  signInResident,
  WAIT,
  waitForLog as waitForCallLog,
  waitForIncomingDialog,
  waitForPicture,
} from './support/callApp';
import { stackFixture } from './support/stack';

/**
 * Used both to sign in and as the target of `ring`; the two must agree, or the dialog never shows
 * on the signed-in page.
 */
const RESIDENT = 'marina@duvik.dev';
/**
 * Folder for the screenshots. When it is unset, `shot` does nothing and the tests run the same.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;

const fixture = stackFixture();
/**
 * Pages opened by `signIn`. They are closed at the start of the next test, so a test that fails
 * halfway needs no cleanup of its own.
 */
const opened: TestPage[] = [];

/**
 * Both helpers read `fixture.stack` when called, not while the module loads, when the stack need
 * not be running yet. They show what the call switch recorded, independent of what the page
 * displays.
 */
const callLog = (callId: string) => readCallLog(fixture.stack.url, callId);
const waitForLog = (callId: string, kind: string) => waitForCallLog(fixture.stack.url, callId, kind);

beforeEach(async () => {
  await fixture.control('reset');
  // `splice(0)` empties the list as it hands the pages over, so no page is closed a second time
  // before a later test.
  for (const tp of opened.splice(0)) await tp.context.close();
});

/**
 * Pass `clock: true` in a test that moves or stops the page's time; the others run in real time.
 */
async function signIn(options: { clock?: boolean } = {}): Promise<TestPage> {
  const tp = await signInResident(fixture.browser, fixture.stack.url, RESIDENT, options);
  opened.push(tp);
  return tp;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Returns once the dialog is up, so the caller can press its buttons straight away. The id finds
 * this call in the switch's log, even when a test rings twice.
 */
async function ring(page: Page, callerName = 'Entregador'): Promise<string> {
  const { callId } = await fixture.control('ring', { email: RESIDENT, callerName });
  await waitForIncomingDialog(page, callerName);
  return callId as string;
}

test('ring, answer with live video, open the door mid-call, hang up', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  // The tone cannot be heard by a test, so a count of oscillators on the window stands for it:
  // above zero means the ring has started.
  await page.waitForFunction(() => (window as unknown as { ringOscillators: number }).ringOscillators > 0);
  await animationsSettled(page); // the dialog's fade-in
  await shot(page, 'call-incoming-dialog');
  // Runs after the fade-in, because axe measures contrast and half-transparent text could be
  // reported as too faint.
  assert.deepEqual(await axeViolations(page), []);

  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByTestId('call-page').waitFor(WAIT);
  // The call screen's address is its own, with none of the app's internals.
  assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/chamada');
  // A passing state: it has to be caught before the texts of the connected call below replace it.
  await page.getByText('Preparando audio e video da portaria', { exact: true }).waitFor(WAIT);
  await shot(page, 'call-page-connecting');
  assert.deepEqual(await axeViolations(page), []);
  await page.getByText('Em chamada', { exact: true }).waitFor(WAIT);
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  // The page's texts show what the app believes; this waits until the switch has recorded the
  // answer too.
  await waitForLog(callId, 'answer');
  await waitForPicture(page);
  const picture = await pictureSamples(page);
  assert.ok(picture.distinct > 3, `the picture is not blank (${picture.distinct} colours)`);
  assert.ok(picture.changed, 'the picture moves');
  // Once the picture's size is known it covers the screen, cropped.
  await page.waitForFunction(() => {
    const frame = document.querySelector('[data-testid="call-video-frame"]');
    // A picture scaled to fill a tall, narrow screen spills over its sides, so a frame wider than
    // the window shows that it covers.
    return frame !== null && frame.getBoundingClientRect().width > window.innerWidth;
  });
  await shot(page, 'call-page-connected');
  assert.deepEqual(await axeViolations(page), []);
  // A double tap switches to the video view's own fitting (the whole picture, letterboxed), and back.
  const frameWidth = () =>
    page.getByTestId('call-video-frame').evaluate((element) => element.getBoundingClientRect().width);
  await page.getByTestId('call-video-touch').dblclick();
  // The fitted frame is exactly 390 pixels wide and the covering one wider, so this number tells
  // the two modes apart here and after the second double tap.
  assert.equal(await frameWidth(), 390);
  // A double click selects text in a browser by default; the touch layer has to prevent that.
  assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '', 'no text selected');
  await page.getByTestId('call-video-touch').dblclick();
  assert.ok((await frameWidth()) > 390);
  assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '', 'no text selected');

  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
  await page.getByText('10s', { exact: true }).waitFor(WAIT);
  // Ties the countdown on screen to a real opening: the switch must have recorded exactly one, and
  // a successful one.
  const afterDoor = await waitForLog(callId, 'doorOpened');
  assert.deepEqual(
    afterDoor.doorOpenings.map((d) => d.result),
    ['success'],
  );
  // Matches 9s down to 1s but not 10s, so it passes only after the countdown has moved.
  await page.getByText(/^[1-9]s$/).waitFor(WAIT);

  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  const ended = await waitForLog(callId, 'hangup');
  assert.equal(ended.state, 'ended');
  // Compares the whole list, so a second answer, a repeated opening or a step out of order fails
  // as well.
  assert.deepEqual(
    ended.log.map((entry) => entry.kind),
    ['rung', 'answer', 'doorOpened', 'hangup'],
  );
  // Checked last, since errors gather in this list for as long as the page is open.
  assert.deepEqual(errors, []);
});

test('Back during a call leaves it under the in-call bar, which brings it back and ends it', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByText('Em chamada', { exact: true }).waitFor(WAIT);
  await waitForLog(callId, 'answer');
  await page.goBack();
  // A locator is looked up anew on each use, so this one still works after the bar has gone and
  // come back.
  const bar = page.getByTestId('in-call-bar');
  await bar.getByText('Chamada em andamento', { exact: true }).waitFor(WAIT);
  await page.getByText(/^Olá, /).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  // Every signed-in screen keeps it.
  await page.getByRole('tab', { name: /^Recados/ }).click();
  await page.waitForURL(/\/recados$/);
  await bar.waitFor(WAIT);
  await shot(page, 'call-in-call-bar');
  assert.deepEqual(await axeViolations(page), []);
  // Read after Back and a change of tab, so both have had their chance to end the call.
  assert.equal((await callLog(callId)).state, 'active', 'leaving the screen does not hang up');

  await bar.getByRole('button', { name: 'Voltar à chamada', exact: true }).click();
  await page.getByTestId('call-page').waitFor(WAIT);
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  // The call page and the bar replace each other: the bar belongs to the screens outside the call.
  assert.equal(await bar.count(), 0);

  // Leaves the call page a second time, so that the call is ended from the bar and not from the
  // page.
  await page.goBack();
  await bar.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await bar.waitFor({ state: 'detached', ...WAIT });
  const ended = await waitForLog(callId, 'hangup');
  assert.equal(ended.state, 'ended');
  assert.deepEqual(
    ended.log.map((entry) => entry.kind),
    ['rung', 'answer', 'hangup'],
  );
  assert.deepEqual(errors, []);
});

test('the 45-second limit ends a call whose screen was left', async () => {
  const { page, errors } = await signIn({ clock: true });
  const callId = await ring(page);
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByText('Em chamada', { exact: true }).waitFor(WAIT);
  await waitForLog(callId, 'answer');
  await page.goBack();
  const bar = page.getByTestId('in-call-bar');
  await bar.waitFor(WAIT);
  // Jumps past the 45-second limit without waiting for it. The jump moves the page's clock, not
  // the switch's, so the hangup logged below comes from the app's own timer, which must outlive
  // the call screen.
  await page.clock.fastForward(46_000);
  await bar.waitFor({ state: 'detached', ...WAIT });
  assert.equal((await waitForLog(callId, 'hangup')).state, 'ended');
  assert.deepEqual(errors, []);
});

test('Enter on a fresh incoming dialog does not turn the visitor away', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  // The focus is on the dialog itself, not on one of its buttons.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'incoming-call-dialog',
    null,
    WAIT,
  );
  // With the focus on a button, either key would press it, and on Recusar that would decline the
  // call. The log below must therefore show no "declined" before the answer.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  const answered = await waitForLog(callId, 'answer');
  assert.deepEqual(
    answered.log.map((entry) => entry.kind),
    ['rung', 'answer'],
  );
  assert.deepEqual(errors, []);
});

test('Recusar declines the ringing call and stops the ring', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  await page.getByRole('button', { name: 'Recusar', exact: true }).click();
  // Waits on the switch first: a dialog that closes does not yet prove that the refusal was sent.
  await waitForLog(callId, 'declined');
  await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', ...WAIT });
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  assert.deepEqual(errors, []);
});

test('Back before the call page answered brings the dialog back, whose Recusar declines the call', async () => {
  const { page, errors } = await signIn({ clock: true });
  const callId = await ring(page);
  // Once the dialog takes taps, the page's timers stand still: its automatic answer cannot go out
  // before Back.
  await page.getByTestId('duvik-dialog-tap-guard').waitFor({ state: 'detached', ...WAIT });
  // The pause has to lie ahead of the page's present time; the 10 ms leave room for the time
  // between reading the clock and stopping it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByTestId('call-page').waitFor(WAIT);
  const oscillators = () =>
    page.evaluate(() => (window as unknown as { ringOscillators: number }).ringOscillators);
  // The first ring has already raised the count, so "above zero" would prove nothing here; the
  // tone must push it past this value.
  const rungBefore = await oscillators();
  await page.goBack();
  await page.getByTestId('call-page').waitFor({ state: 'detached', ...WAIT });
  // Timers run again only after the call page is gone. If the page had left its automatic answer
  // pending, it would go out now and show up in the log check below.
  await page.clock.resume();
  const dialog = page.getByTestId('incoming-call-dialog');
  await dialog.getByText('Chamada da portaria', { exact: true }).waitFor(WAIT);
  // The ring tone sounds again with it.
  await page.waitForFunction(
    (before) => (window as unknown as { ringOscillators: number }).ringOscillators > before,
    rungBefore,
    WAIT,
  );
  // The dialog must come back once, not as a second copy over an old one.
  assert.equal(await dialog.count(), 1);
  assert.deepEqual(
    (await callLog(callId)).log.map((entry) => entry.kind),
    ['rung'],
    'nothing answered the call',
  );

  await dialog.getByRole('button', { name: 'Recusar', exact: true }).click();
  // The call has to be still open for this: the dialog that returned acts on the same call id as
  // the first.
  const declined = await waitForLog(callId, 'declined');
  assert.deepEqual(
    declined.log.map((entry) => entry.kind),
    ['rung', 'declined'],
  );
  await dialog.waitFor({ state: 'detached', ...WAIT });
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  assert.deepEqual(errors, []);
});

/**
 * Each row holds the wording for the test's title, the control route that ends the ringing, and
 * the notice the resident must see. A new way to end a ringing call needs just another row.
 */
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
    // The route gets this call's id, so it acts on the call whose dialog is on screen.
    await fixture.control(route, { callId });
    await page.getByTestId('duvik-notice').getByText(notice, { exact: true }).waitFor(WAIT);
    await page.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', ...WAIT });
    await page.getByText(READY, { exact: true }).waitFor(WAIT);
    assert.deepEqual(errors, []);
  });
}

test('answered on the phone’s own call screen: the connecting veil, then the call page with the picture', async () => {
  const { page, errors } = await signIn();
  const callId = await ring(page);
  // Stands for answering outside the app: the switch marks the call as answered, and the page has
  // to follow without a click on Atender.
  await fixture.control('answer-on-system-screen', { callId });
  const overlay = page.getByTestId('connecting-overlay');
  // The veil passes quickly, so it is looked for before the connected texts.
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
  await fixture.control('end-call', { callId });
  // Searched inside the call page, because the notice has to appear there. `first()` allows for
  // the text being there more than once, which a plain locator would reject as ambiguous.
  await page
    .getByTestId('call-page')
    .getByText('Esta chamada já foi encerrada pelo visitante.', { exact: true })
    .first()
    .waitFor(WAIT);
  // Nothing is clicked in between: the page has to leave by itself once the notice has been shown.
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
  // Home again, with the call still going on under the in-call bar (not "ready" for the next one).
  await page.getByText(/^Olá, /).waitFor(WAIT);
  await page.getByTestId('in-call-bar').getByText('Chamada em andamento', { exact: true }).waitFor(WAIT);
  // The ready text would tell the resident that no call is going on, so it must stay away while
  // one is.
  assert.equal(await page.getByText(READY, { exact: true }).count(), 0);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  // There is no event to wait for when nothing should happen; half a second gives a wrongly sent
  // hangup time to reach the log.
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
  // Just short of the limit: both the page and the switch must still have the call.
  await page.clock.fastForward(44_000);
  assert.equal(await page.getByTestId('call-page').count(), 1);
  assert.equal((await callLog(callId)).state, 'active');
  // Brings the total to 45.5 seconds, just past the limit, so the two steps together pin the end
  // to 45 seconds and not merely to "sooner or later".
  await page.clock.fastForward(1_500);
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  const ended = await waitForLog(callId, 'hangup');
  assert.equal(ended.state, 'ended');
  assert.deepEqual(errors, []);
});

test('a new ring while the call page shows its end notice: its dialog, then one call page', async () => {
  const { page, errors } = await signIn({ clock: true });
  // The two calls are kept apart by id, since both can have a page on screen at the same time.
  const first = await ring(page);
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await waitForLog(first, 'answer');
  await fixture.control('end-call', { callId: first });
  await page
    .getByTestId('call-page')
    .getByText('Esta chamada já foi encerrada pelo visitante.', { exact: true })
    .first()
    .waitFor(WAIT);
  // The visitor rings again at once: the dialog shows over the ending page.
  const second = await ring(page, 'Visitante');
  await animationsSettled(page); // the dialog's fade-in
  await shot(page, 'call-ring-over-notice');
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  // The first page's notice runs out under the second call's page: it removes itself, not that one.
  await page.clock.fastForward(2_700);
  // Looks under the second id; the first call has an answer in its log already and would match at
  // once.
  await waitForLog(second, 'answer');
  // The first call's page may still be in the document at this point, and `last()` picks the newer
  // one.
  await page.getByTestId('call-page').last().getByText('Conectada', { exact: true }).waitFor(WAIT);
  await page.clock.fastForward(1_000); // past the route delay a stray second page would take
  // `nth` counts from zero, so this waits until there is no second call page. The count below then
  // shows that one is left, not none.
  await page
    .getByTestId('call-page')
    .nth(1)
    .waitFor({ state: 'detached', ...WAIT });
  assert.equal(await page.getByTestId('call-page').count(), 1);
  // The page left is the second call's.
  await page.getByTestId('call-page').getByText('Visitante', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  assert.equal(await page.getByTestId('call-page').count(), 0);
  assert.deepEqual(errors, []);
});

test('the control page lists a call in the local time of its browser', async () => {
  const { page } = await signIn();
  await ring(page);
  const reply = await fetch(`${fixture.stack.url}/dev/api/calls`);
  const { calls } = (await reply.json()) as { calls: { log: { at: string }[] }[] };
  // The newest call's first log entry, which is the ring. Its time is an ISO string in UTC, as the
  // slice below relies on.
  const at = calls.at(-1)?.log[0]?.at;
  assert.ok(at, 'the ring is logged');
  // A zone far from UTC, so a time shown in UTC cannot pass for it.
  const context = await fixture.browser.newContext({ timezoneId: 'Asia/Tokyo', locale: 'pt-BR' });
  try {
    const controlPage = await context.newPage();
    await controlPage.goto(`${fixture.stack.url}/dev`);
    // Formatted with the same locale and zone as the browser context, to match what the control
    // page should show. A ring at 09:30:05 UTC gives 18:30:05 here, while `utc` is cut out as
    // 09:30:05.
    const tokyo = new Date(at).toLocaleTimeString('pt-BR', { timeZone: 'Asia/Tokyo', hour12: false });
    const utc = at.slice(11, 19);
    // Guards the test itself: with equal texts the two searches below could not tell local time
    // from UTC.
    assert.notEqual(tokyo, utc);
    // The anchor and the trailing space make the time the first word of the entry, so digits
    // elsewhere in it do not match.
    await controlPage
      .locator('#calls li', { hasText: new RegExp(`^${tokyo} `) })
      .first()
      .waitFor(WAIT);
    // `count` does not wait, so it comes after the local time has appeared and the list is known
    // to be filled.
    assert.equal(await controlPage.locator('#calls li', { hasText: new RegExp(`^${utc} `) }).count(), 0);
  } finally {
    // This context was not opened through `signIn` and is not in `opened`, so it has to be closed
    // here, on failure too.
    await context.close();
  }
});
