// The resident's door call in the exported web app on real SIP: the bootstrap hands out Kamailio's
// WebSocket, the app's JsSIP peer registers there, and the door station rings it with real WebRTC
// media. Run inside a loopback-only network namespace (scripts/loopback-netns.sh).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../../devserver/src/seed';
import {
  callLog,
  control,
  pictureSamples,
  READY,
  signInResident,
  WAIT,
  waitForIncomingDialog,
  waitForLog,
  waitForPicture,
  waitForRegistered,
} from '../support/callApp';
import { realSipSkip, SOCKET_FAILED, sipStack, testPages, until } from '../support/realSip';
import { E2E_PORT, WEB_DIR } from '../support/stack';

/**
 * Her line is extension 2001 and the housemate's is 2002; the checks on rung, registered and
 * answeredBy below rely on those two numbers.
 */
const RESIDENT = 'marina@duvik.dev';
const HOUSEMATE = 'rafael@duvik.dev';
const CONNECTION_LOST = 'Conexão com a portaria perdida';
const SHOTS = process.env.E2E_SCREENSHOTS;

/**
 * One value goes both to the stack and to each test, so the setup and the tests agree on whether
 * real SIP runs here.
 */
const skip = realSipSkip();
const fixture = sipStack({ skip, port: E2E_PORT, webDir: WEB_DIR, browser: true });
const pages = testPages();
const { doorLog } = fixture.backend;

/**
 * Read through functions so that each use takes the fixture's current value, not one copied while
 * this module was still loading.
 */
const base = () => fixture.url;
const sip = () => fixture.sw;

/**
 * Gives the whole test page to pages.keep and returns only its Playwright page. A test that needs
 * other sign-in options calls signInResident itself and has to repeat the keep.
 */
async function signIn(email = RESIDENT): Promise<Page> {
  const tp = await signInResident(fixture.browser, base(), email);
  pages.keep(tp);
  return tp.page;
}

/**
 * Does nothing unless E2E_SCREENSHOTS names a directory; an empty value counts as unset.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('on real SIP a recado, an announcement and a required version reach an open app by themselves', {
  skip,
}, async () => {
  const page = await signIn();
  // The pushes below travel over the SIP line, so the app has to show it as connected before the
  // first one is sent.
  await page.getByLabel('Conectado', { exact: true }).waitFor(WAIT);
  const badge = page.getByTestId('recados-badge');
  // The test relies on this starting count: one recado takes the badge from 4 to 5 with no reload
  // in between. The exact match keeps a "14" from passing as "4".
  await badge.getByText('4', { exact: true }).waitFor(WAIT);

  const recado = await control(base(), 'recados', {
    email: RESIDENT,
    text: 'Deixei a encomenda com o porteiro.',
  });
  assert.equal(recado.notified, 1, 'one MESSAGE to the household');
  await badge.getByText('5', { exact: true }).waitFor(WAIT);

  await control(base(), 'announcements', { title: 'Falta de água amanhã', body: 'Das 8h às 12h.' });
  // Playwright's waitFor rejects a locator that matches several elements, so hidden copies are
  // filtered out and the first visible one is taken.
  await page
    .getByText('Falta de água amanhã', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor(WAIT);

  // The minimum is as high as the latest version, which makes the update required and not just
  // available. It comes last, so no earlier check has to work around the dialog.
  await control(base(), 'app-version', { latestCode: 9999, minCode: 9999 });
  await page
    .getByTestId('duvik-update-dialog')
    .getByText('Seu app precisa ser atualizado para continuar usando o Duvik com segurança.')
    .waitFor(WAIT);
});

test('on real SIP, Back during a call leaves it under the in-call bar, which brings it back and ends it', {
  skip,
}, async () => {
  const page = await signIn();
  await page.getByLabel('Conectado', { exact: true }).waitFor(WAIT);
  const { callId } = await control(base(), 'ring', { email: RESIDENT, callerName: 'Entregador' });
  await waitForIncomingDialog(page, 'Entregador');
  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  // The page and the backend learn of the answer separately. Waiting for the log entry here lets
  // the state after Back be read once, without polling.
  await waitForLog(base(), callId as string, 'answer');

  await page.goBack();
  const bar = page.getByTestId('in-call-bar');
  await bar.getByText('Chamada em andamento', { exact: true }).waitFor(WAIT);
  assert.equal(
    (await callLog(base(), callId as string)).state,
    'active',
    'leaving the screen does not hang up',
  );
  await bar.getByRole('button', { name: 'Voltar à chamada', exact: true }).click();
  await page.getByTestId('call-page').waitFor(WAIT);
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  // The "Conectada" label would pass with a dead video, so the picture has to be drawn again on
  // the reopened call page.
  await waitForPicture(page);

  // Leaves the call page a second time, so that the call is ended from the bar and not from the
  // page's own button.
  await page.goBack();
  await bar.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await bar.waitFor({ state: 'detached', ...WAIT });
  const ended = await waitForLog(base(), callId as string, 'hangup');
  assert.equal(ended.state, 'ended');
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
});

test('a door call on real SIP: dialog, answer, live picture, door opened, hang up', { skip }, async () => {
  const page = await signIn();
  await page.getByLabel('Conectado', { exact: true }).waitFor(WAIT);
  // The ring's reply lists the phones it rang, so the registrar must already know 2001; the app's
  // own label says nothing about the server's side.
  await waitForRegistered(base(), ['2001']);

  const { callId, rung } = await control(base(), 'ring', { email: RESIDENT, callerName: 'Entregador Ágil' });
  assert.deepEqual(rung, ['2001']);
  await waitForIncomingDialog(page, 'Entregador Ágil');
  await page.waitForTimeout(400); // the dialog's fade-in
  await shot(page, 'sip-incoming-dialog');

  await page.getByRole('button', { name: 'Atender', exact: true }).click();
  await page.getByTestId('call-page').waitFor(WAIT);
  await page.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await waitForLog(base(), callId as string, 'answer');
  await waitForPicture(page);
  // The door station's camera: colour bars with a moving square.
  const picture = await pictureSamples(page);
  // The two checks cover different failures: a blank picture has too few colours, while a frozen
  // one has enough colours but does not change between samples.
  assert.ok(picture.distinct > 3, `the picture is not blank (${picture.distinct} colours)`);
  assert.ok(picture.changed, 'the picture moves');
  // Once the remote track's size is known the picture covers the screen, cropped.
  await page.waitForFunction(
    () => {
      // The frame is null until the page renders it. Wider than the window means cropped at the
      // sides: a 4:3 picture filling a window 400 wide and 800 high is about 1067 wide.
      const frame = document.querySelector('[data-testid="call-video-frame"]');
      return frame !== null && frame.getBoundingClientRect().width > window.innerWidth;
    },
    null,
    WAIT,
  );
  await shot(page, 'sip-call-connected');

  // The log may already hold tones, so they are counted before the press: with 2 lines there, the
  // wait below ends at the third.
  const tones = (await doorLog()).filter((l) => l.includes('DTMF')).length;
  await page.getByRole('button', { name: 'Abrir', exact: true }).click();
  await until(
    'the door station to log the tone',
    async () => (await doorLog()).filter((l) => l.includes('DTMF')).length > tones,
  );
  const afterDoor = await waitForLog(base(), callId as string, 'doorOpened');
  // Compares the whole list, so a single press that opened the door twice would fail as well.
  assert.deepEqual(
    afterDoor.doorOpenings.map((d) => d.result),
    ['success'],
  );

  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await page.getByText(READY, { exact: true }).waitFor(WAIT);
  // count() reads the page at once without waiting, so it has to come after the home screen is
  // back.
  assert.equal(await page.getByTestId('call-page').count(), 0);
  const ended = await waitForLog(base(), callId as string, 'hangup');
  assert.equal(ended.state, 'ended');
  // The complete log in order: a duplicate, missing or extra entry fails, not just a wrong final
  // state.
  assert.deepEqual(
    ended.log.map((entry) => entry.kind),
    ['rung', 'answer', 'doorOpened', 'hangup'],
  );
});

test('Kamailio stopped: the home screen loses the line, and its reconnect registers once it is back', {
  skip,
}, async () => {
  // Declared before the server stops, because the page's socket errors begin at that moment.
  pages.expectErrors(SOCKET_FAILED);
  const page = await signIn();
  await sip().stopServer();
  await page.getByText(CONNECTION_LOST, { exact: true }).waitFor(WAIT);
  await page.getByLabel('Conectando', { exact: true }).waitFor(WAIT);
  await shot(page, 'sip-registration-lost');
  // Let the first reconnect fail while the server is still down.
  await page.waitForTimeout(3_000);
  // An immediate count, meaningful only after the pause above: the home screen must not claim to
  // be ready while the server is down.
  assert.equal(await page.getByText(READY, { exact: true }).count(), 0);

  await sip().startServer();
  // The back-off waits up to 8 s after the failed attempt.
  await page.getByText(READY, { exact: true }).waitFor({ timeout: 40_000 });
  await page.getByLabel('Conectado', { exact: true }).waitFor(WAIT);
  await waitForRegistered(base(), ['2001']);
  // The door station registers again by itself, on its own schedule.
  await sip().doorReady();
  // A ring over the new connection shows more than the label does: the server can reach the phone
  // again, not just list it.
  const { callId } = await control(base(), 'ring', { email: RESIDENT, callerName: 'Depois da volta' });
  await waitForIncomingDialog(page, 'Depois da volta');
  await page.getByRole('button', { name: 'Recusar', exact: true }).click();
  await waitForLog(base(), callId as string, 'declined');
  assert.equal((await callLog(base(), callId as string)).state, 'ended');
});

test('two residents of the house ring; the one who answers takes the call, the other sees who did', {
  skip,
}, async () => {
  // "Todos juntos": the demo household rings one phone at a time until its owner changes it.
  fixture.stack.store.household(DEMO.householdId).ringMode = 'simultaneous';
  const marina = await signIn();
  const rafael = await signIn(HOUSEMATE);
  await waitForRegistered(base(), ['2001', '2002']);
  const { callId, rung } = await control(base(), 'ring', { email: RESIDENT, callerName: 'Carteiro' });
  // Sorted on a copy, because with simultaneous ringing the order of the extensions is not part of
  // what is checked.
  assert.deepEqual([...(rung as string[])].sort(), ['2001', '2002']);
  // Both dialogs must be up before anyone answers; otherwise Marina's phone might lose the call
  // before showing it, and the notice would be tested without its dialog.
  await waitForIncomingDialog(marina, 'Carteiro');
  await waitForIncomingDialog(rafael, 'Carteiro');
  await rafael.getByRole('button', { name: 'Atender', exact: true }).click();
  await rafael.getByText('Conectada', { exact: true }).waitFor(WAIT);
  await marina
    .getByTestId('duvik-notice')
    .getByText('Alguém da sua casa já atendeu esta chamada.', { exact: true })
    .waitFor(WAIT);
  await marina.getByTestId('incoming-call-dialog').waitFor({ state: 'detached', ...WAIT });
  await marina.getByText(READY, { exact: true }).waitFor(WAIT);
  // 2002 is Rafael's line: the call was placed with Marina's address, yet the log has to name
  // whoever picked up.
  assert.equal((await waitForLog(base(), callId as string, 'answer')).answeredBy, '2002');
  await rafael.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await rafael.getByText(READY, { exact: true }).waitFor(WAIT);
  await waitForLog(base(), callId as string, 'hangup');
});

test('a line provisioned during the session registers too: the plate that was on the way is linked', {
  skip,
}, async () => {
  // Signs in directly because this home screen has no line yet: it shows that the plate is on its
  // way, so that text marks the page as loaded.
  const tp = await signInResident(fixture.browser, base(), 'tiago@duvik.dev', {
    ready: 'Sua placa está a caminho',
  });
  pages.keep(tp);
  const page = tp.page;
  // Kamailio starts again with the new account, which drops the other phones for a moment.
  pages.expectErrors(SOCKET_FAILED);
  await page.getByRole('button', { name: 'Ativar placa', exact: true }).click();
  await page.getByRole('button', { name: 'Adicionar placa', exact: true }).click();
  await page.getByLabel('Número da placa', { exact: true }).fill('000901');
  await page.getByLabel('Código de ativação (XXXX-XXXX)', { exact: true }).fill('DUVK-0901');
  // Enter in this field submits the form, so both fields must be filled by now.
  await page.getByLabel('Código de ativação (XXXX-XXXX)', { exact: true }).press('Enter');
  await page.getByText('Placa Nº 000901 adicionada à sua casa.').waitFor(WAIT);
  await page.goBack();
  // Allows as long as the reconnect test does, since the app may have to sit out a back-off while
  // Kamailio restarts.
  await page.getByText(READY, { exact: true }).waitFor({ timeout: 40_000 });
  await page.getByLabel('Conectado', { exact: true }).waitFor(WAIT);
  // The restart also cuts off the door station, which must be registered again before it can ring
  // anyone.
  await sip().doorReady();
  // Waits for exactly one phone: while a page of an earlier test is still listed the count is 2
  // and the wait goes on.
  await until('the new line to register', async () => (await sip().registered()).length === 1);
  const { callId, rung } = await control(base(), 'ring', {
    email: 'tiago@duvik.dev',
    callerName: 'Primeira visita',
  });
  assert.equal((rung as string[]).length, 1, 'the new line rings');
  await waitForIncomingDialog(page, 'Primeira visita');
  await page.getByRole('button', { name: 'Recusar', exact: true }).click();
  await waitForLog(base(), callId as string, 'declined');
});
