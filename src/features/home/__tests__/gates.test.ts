/*
 * Checks gate opening at two levels: the pure slide arithmetic and label sizing, and the home
 * controller run against the harness fakes. A controller test starts a home, scripts the next
 * backend or call service answer, calls `openGate` or `selectGate`, and then reads the state, the
 * dialogs and the recorded calls. Time is faked throughout, so cooldowns, time-outs and polls move
 * only when `settle` advances the clock. Scripted answers must be set before the action that
 * consumes them.
 */
import { ApiException, GateOpenResponse } from '../../../core/api';
import { isNormalDoorOpenEnd } from '../gates';
import { STATUS } from '../homeState';
import {
  cooldownSecondsAt,
  LABEL_FONT,
  LABEL_LEFT,
  LABEL_MIN_FONT,
  LABEL_RIGHT,
  labelFontSize,
  progressAfterDrag,
  releaseOpens,
} from '../slideModel';
import { bootstrapOf, makeHome, settle } from './harness';

// The fake clock also drives `Date.now()`, which lets the tests compare cooldown ends exactly and
// step to the millisecond around a limit.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const sipGate = {
  id: 'gate-social',
  name: 'Portão social',
  method: 'dtmf',
  requiresSip: true,
  doorExtension: '1001',
};
const tuyaGate = { id: 'gate-garagem', name: 'Portão da garagem', method: 'tuya', requiresSip: false };

/**
 * The bootstrap answer and the SIP registration are set before `start()`, so the home finds both
 * while it loads. `settle()` then lets that loading finish, and a test begins with the gates
 * already in the state.
 */
async function started(gates = [tuyaGate]) {
  const t = makeHome();
  t.api.bootstrap.mockResolvedValue(bootstrapOf({ gates }));
  t.callService.setRegistered(true);
  t.home.start();
  await settle();
  return t;
}

/**
 * The backend's answer when the reservation alone does not open the gate and a door call must
 * follow. Tests queue it for one call; later reservations fall back to the harness default, which
 * needs no follow-up.
 */
const followUp = new GateOpenResponse({ requiresSipFollowUp: true, provider: 'dtmf', message: null });

// The threshold is inclusive: 0.82 opens, while 0.8199 springs back.
test.each([
  [0.81, false],
  [0.8199, false],
  [0.82, true],
  [1, true],
])('a release at %f opens: %s', (progress, opens) => {
  expect(releaseOpens(progress)).toBe(opens);
});

test('a drag moves the knob by the pointer over the travel, clamped to the track', () => {
  // The result is the start plus dx over travel: 100 / 200 gives 0.5. Then 0.5 - 2.5 is held at 0,
  // and 0.2 + 5 is held at 1. With no travel, as before the track is measured, the start value
  // comes back unchanged instead of a division by zero.
  expect(progressAfterDrag(0, 100, 200)).toBe(0.5);
  expect(progressAfterDrag(0.5, -500, 200)).toBe(0);
  expect(progressAfterDrag(0.2, 1000, 200)).toBe(1);
  expect(progressAfterDrag(0.3, 50, 0)).toBe(0.3);
});

test('a 12 s cooldown counts 12 … 1 on the knob and 1 stays until a second after its end', () => {
  const until = 100_000 + 12_000;
  // Ticks one second apart, starting just after the opening.
  const seen: number[] = [];
  // The end is 112 000 and the ticks run from 100 001 to 113 001, fourteen in all. At 111 001
  // there are 999 ms left, which shows 1; at 112 001 the end passed 1 ms ago and still shows 1; at
  // 113 001 it is 1 001 ms past and shows 0.
  for (let now = 100_001; now <= until + 1_001; now += 1_000) seen.push(cooldownSecondsAt(until, now));
  expect(seen).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 1, 0]);
  expect(cooldownSecondsAt(until, until - 11_999)).toBe(12);
  expect(cooldownSecondsAt(until, until - 1)).toBe(1);
  expect(cooldownSecondsAt(until, until + 999)).toBe(1);
  expect(cooldownSecondsAt(until, until + 1_000)).toBe(0);
  expect(cooldownSecondsAt(null, until)).toBe(0);
});

// Upper and lower case count alike, and a missing or blank text is taken as a normal end. Only a
// text that names some other reason, such as "404 Not Found", makes the opening a failure.
test.each([
  ['SIP/2.0 487 Request Terminated', true],
  ['REQUEST TERMINATED', true],
  ['Chamada encerrada', true],
  ['', true],
  ['   ', true],
  [null, true],
  ['404 Not Found', false],
  ['busy', false],
])('isNormalDoorOpenEnd(%p) = %s', (text, normal) => {
  expect(isNormalDoorOpenEnd(text)).toBe(normal);
});

test('an opening the backend completes shows "Portão liberado", a 12 s cooldown and refreshes the status', async () => {
  const t = await started();
  const before = t.api.fetchGateStatus.mock.calls.length;
  // Not awaited yet: the next check needs the state as it stands while the opening runs, which
  // `openGate` must set before its first wait.
  const opening = t.home.gates.openGate();
  expect(t.home.state).toMatchObject({ openingGate: true, statusText: STATUS.openingGate });
  await opening;
  expect(t.api.reserveGateOpen).toHaveBeenCalledWith('gate-garagem', expect.anything(), 'unit-302');
  expect(t.home.state).toMatchObject({ openingGate: false, statusText: STATUS.gateOpened });
  // Exact equality holds because the fake clock does not move while the opening is awaited.
  expect(t.home.state.gateCooldownUntil).toBe(Date.now() + 12_000);
  expect(t.api.fetchGateStatus.mock.calls.length).toBe(before + 1);
});

test('a second opening while one runs does nothing', async () => {
  const t = await started();
  const first = t.home.gates.openGate();
  // The second call must return by itself without a reservation; the single one counted below
  // belongs to `first`.
  await t.home.gates.openGate();
  await first;
  expect(t.api.reserveGateOpen).toHaveBeenCalledTimes(1);
});

test('a response without provider logs "legacy"', async () => {
  const t = await started();
  t.api.reserveGateOpen.mockResolvedValueOnce(
    new GateOpenResponse({ requiresSipFollowUp: false, provider: null, message: null }),
  );
  await t.home.gates.openGate();
  expect(t.logs.find((l) => l.type === 'gate.open.sent')?.metadata).toEqual({
    provider: 'legacy',
    requiresSipFollowUp: false,
  });
});

test('a SIP follow-up with no call event for 14 s hangs up and shows "Abertura enviada"', async () => {
  const t = await started([sipGate]);
  t.api.reserveGateOpen.mockResolvedValueOnce(followUp);
  await t.home.gates.openGate();
  expect(t.callService.openDoor).toHaveBeenCalledWith({ doorExtension: '1001' });
  expect(t.home.state).toMatchObject({ openingGate: true, statusText: STATUS.openingGate });
  // `openGate` has already resolved, yet the opening stays active until a call event or the
  // time-out. The two steps bracket the limit: nothing at 13 999 ms, the hang-up at 14 000 ms.
  await settle(13_999);
  expect(t.callService.hangup).not.toHaveBeenCalled();
  await settle(1);
  expect(t.callService.hangup).toHaveBeenCalledTimes(1);
  expect(t.home.state).toMatchObject({ openingGate: false, statusText: STATUS.doorOpenSent });
});

test.each([
  ['ended', null, STATUS.doorOpenSent, false],
  ['failed', 'SIP 487 REQUEST TERMINATED', STATUS.doorOpenSent, false],
  ['failed', '404 Not Found', 'Portaria indisponível agora', true],
] as const)('a %s event (%s) ends the follow-up with %s', async (type, text, status, dialog) => {
  const t = await started([sipGate]);
  t.api.reserveGateOpen.mockResolvedValueOnce(followUp);
  await t.home.gates.openGate();
  // The text travels in the event's `displayName` field, which is where a failed call carries its
  // reason here.
  t.emit(type, text);
  await settle();
  expect(t.home.state).toMatchObject({ openingGate: false, statusText: status });
  expect(t.dialogs.titles()).toEqual(dialog ? ['Abertura nao enviada'] : []);
  // The time-out finds nothing left to end.
  await settle(14_000);
  expect(t.callService.hangup).not.toHaveBeenCalled();
  // Both failed rows have gone back to the ready text by now, even the one that counted as a sent
  // opening.
  if (type === 'failed') expect(t.home.state.statusText).toBe(STATUS.ready);
});

test('a refusal shows its message in the status line and in "Acesso em andamento"', async () => {
  const t = await started();
  t.api.reserveGateOpen.mockRejectedValueOnce(
    new ApiException('Outra abertura deste portão já está em andamento.'),
  );
  await t.home.gates.openGate();
  expect(t.home.state).toMatchObject({
    openingGate: false,
    statusText: 'Outra abertura deste portão já está em andamento.',
  });
  expect(t.dialogs.last().spec).toMatchObject({
    title: 'Acesso em andamento',
    message: 'Outra abertura deste portão já está em andamento.',
  });
});

test('a native failure of openDoor shows "Não foi possível abrir agora" without a dialog', async () => {
  const t = await started([sipGate]);
  t.api.reserveGateOpen.mockResolvedValueOnce(followUp);
  // The reservation has already succeeded when the call service throws, so the opening must end at
  // once instead of waiting for call events that will not come.
  t.callService.openDoor.mockRejectedValueOnce(new Error('channel'));
  await t.home.gates.openGate();
  expect(t.home.state).toMatchObject({ openingGate: false, statusText: STATUS.gateFailed });
  expect(t.dialogs.shown).toHaveLength(0);
});

test('without a unit the opening is refused locally', async () => {
  const t = await started();
  t.api.bootstrap.mockResolvedValue(bootstrapOf({ unitId: '' }));
  // Changes the state already loaded; the mock above gives any later reload the same bootstrap
  // without a unit.
  t.home.update({ bootstrap: bootstrapOf({ unitId: '' }) });
  await t.home.gates.openGate();
  expect(t.api.reserveGateOpen).not.toHaveBeenCalled();
  expect(t.home.state.statusText).toBe('Dispositivo da portaria nao configurado.');
});

test('within 5 s after a call ended an opening shows "Aguarde um instante" and does not reach the backend', async () => {
  const t = await started();
  t.emit('ended');
  await settle(4_000);
  await t.home.gates.openGate();
  expect(t.api.reserveGateOpen).not.toHaveBeenCalled();
  expect(t.dialogs.titles()).toEqual(['Aguarde um instante']);
  // Brings the time since the call ended to exactly 5 000 ms, at which an opening is allowed
  // again.
  await settle(1_000);
  await t.home.gates.openGate();
  expect(t.api.reserveGateOpen).toHaveBeenCalledTimes(1);
});

test('choosing the selected gate does not refresh; another clears the status until it answers', async () => {
  const t = await started([sipGate, tuyaGate]);
  expect(t.home.state.gateStatus).toBe('closed');
  const calls = t.api.fetchGateStatus.mock.calls.length;
  t.home.gates.selectGate(t.home.gates.selectedGate!);
  expect(t.api.fetchGateStatus.mock.calls.length).toBe(calls);
  // A placeholder until the promise below is created, which happens inside `selectGate`. The test
  // can then look at the cleared status before it lets the answer arrive.
  let answer: (s: string) => void = () => {};
  t.api.fetchGateStatus.mockImplementationOnce(
    () =>
      new Promise((r) => {
        answer = r;
      }),
  );
  const garage = t.home.state.bootstrap!.gates[1]!;
  t.home.gates.selectGate(garage);
  expect(t.home.state).toMatchObject({ selectedGateId: 'gate-garagem', gateStatus: null });
  expect(t.api.fetchGateStatus).toHaveBeenLastCalledWith('gate-garagem', expect.anything());
  answer('open');
  await settle();
  expect(t.home.state.gateStatus).toBe('open');
});

test('a poll answering the same status notifies nobody', async () => {
  const t = await started();
  const listener = jest.fn();
  t.home.subscribe(listener);
  // The three fetches or more show that polling went on, so the silent listener means that equal
  // answers were dropped, not that nothing was asked.
  await settle(15_000);
  expect(t.api.fetchGateStatus.mock.calls.length).toBeGreaterThanOrEqual(3);
  expect(listener).not.toHaveBeenCalled();
  t.api.fetchGateStatus.mockResolvedValue('open');
  await settle(5_000);
  expect(listener).toHaveBeenCalledTimes(1);
});

describe('the slide label stays on one line', () => {
  // The track at 390 points wide: the screen less the page's and the card's margins.
  const PHONE_TRACK = 310;
  const room = PHONE_TRACK - LABEL_LEFT - LABEL_RIGHT;
  // An `undefined` size means only the bounds and the fit are checked. The middle label has 34
  // characters, so its estimated width is 34 × 0.56 = 19.04 times the font size.
  test.each([
    ['Arraste para abrir', LABEL_FONT],
    ['Arraste para abrir · Portão social', undefined],
    ['Arraste para abrir · Portão da garagem do bloco B', LABEL_MIN_FONT],
  ])('"%s"', (text, expected) => {
    const size = labelFontSize(text, PHONE_TRACK);
    if (expected !== undefined) expect(size).toBe(expected);
    expect(size).toBeGreaterThanOrEqual(LABEL_MIN_FONT);
    expect(size).toBeLessThanOrEqual(LABEL_FONT);
    // Unless it is at its smallest, the estimated line fits the room beside the knob.
    if (size > LABEL_MIN_FONT) expect(text.length * 0.56 * size).toBeLessThanOrEqual(room);
  });

  test('a long name shrinks the label, a short one keeps its size', () => {
    expect(labelFontSize('Arraste para abrir · Portão social', PHONE_TRACK)).toBeLessThan(LABEL_FONT);
    expect(labelFontSize('Arraste para abrir · Portão social', 600)).toBe(LABEL_FONT);
  });

  // Zero is the width the slider starts with. Taking the side paddings from it would leave
  // negative room, so the size must not be computed from it.
  test('before the track is measured the label has its own size', () => {
    expect(labelFontSize('Arraste para abrir · Portão social', 0)).toBe(LABEL_FONT);
  });
});
