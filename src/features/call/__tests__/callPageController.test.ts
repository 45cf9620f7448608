/*
 * Exercises the call page's controller without rendering: a fake service records the commands it
 * gets and emits call events, and a fake clock moves time. The tests pin down when the controller
 * answers, hangs up and closes, and which status or message it shows on the way. Many advance to
 * one millisecond before a deadline, check that nothing happened, then take the last step. Closing
 * also waits for a frame, so FRAME_MS is added wherever close is expected.
 */
import { ApiException } from '../../../core/api/errors';
import { PlatformException } from '../../../platform/methodChannel/types';
import {
  CALL_LIMIT_MS,
  CallPageController,
  type CallPageOptions,
  CallTexts,
  CONNECT_WATCHDOG_MS,
} from '../callPageController';
import { FakeCallService, FRAME_MS, fakeFrame, RecordingLogger } from './fakeCallService';

beforeEach(() => {
  // queueMicrotask and nextTick stay real so that awaited service calls can finish while the
  // timers stand still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds a controller and starts it at once. A test that needs a failure or an earlier event must
 * prepare the service first and pass it in; the options given here override the defaults of an
 * automatic answer and an available door.
 */
function open(options: Partial<CallPageOptions> = {}, service = new FakeCallService()) {
  const logger = new RecordingLogger();
  const close = jest.fn();
  const controller = new CallPageController(
    {
      name: 'Entregador',
      initialStatus: CallTexts.connecting,
      requiresAnswer: false,
      autoAnswerOnReady: true,
      canOpenDoor: true,
      ...options,
    },
    { callService: service, logger, afterFrame: fakeFrame, close },
  );
  controller.start();
  return { controller, service, logger, close };
}

/**
 * The async variant lets promises settle between timers. Advancing by 0 is used below just for
 * that, after an event or a command.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('auto-answer', () => {
  test('sends answer 1200 ms after the first frame, not before, and shows the call on active', async () => {
    const { controller, service } = open();
    expect(controller.waitingSystemAnswer).toBe(true);
    // One millisecond short of the delay: 1199 of the 1200 ms after the first frame.
    await advance(FRAME_MS + 1199);
    expect(service.commands).toEqual([]);
    expect(controller.state.status).toBe(CallTexts.connecting);
    await advance(1);
    expect(service.commands).toEqual(['answer']);
    service.emit('active', 'Entregador');
    await advance(0);
    expect(controller.state).toMatchObject({ answered: true, answering: false, status: CallTexts.inCall });
    expect(controller.waitingSystemAnswer).toBe(false);
  });

  test('an active event before the delay sends no answer', async () => {
    const { controller, service } = open();
    // 500 ms is still inside the 1200 ms delay, so the event overtakes the automatic answer, which
    // must then not be sent at all.
    await advance(500);
    service.emit('active');
    await advance(5000);
    expect(service.commands).toEqual([]);
    expect(controller.state.answered).toBe(true);
  });

  test('a failing answer shows "Falha ao atender" and closes 1400 ms later', async () => {
    const service = new FakeCallService();
    // Set before open(), because the controller starts there and would otherwise meet a working
    // service.
    service.failing.set('answer', new Error('no call'));
    const { controller, close, logger } = open({}, service);
    await advance(FRAME_MS + 1200);
    expect(controller.state.status).toBe(CallTexts.answerFailed);
    expect(logger.types()).toContain('call.page.auto_answer.failed');
    await advance(1399);
    expect(close).not.toHaveBeenCalled();
    // The last millisecond ends the 1400 ms wait; the page then closes one frame later.
    await advance(1 + FRAME_MS);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

test('the call that connected before the page existed shows at once, sends no answer, and is limited', async () => {
  const service = new FakeCallService();
  service.emit('active'); // nobody listens: only lastCallEventType changes
  const { controller, close, logger } = open({}, service);
  await advance(FRAME_MS);
  expect(controller.state.answered).toBe(true);
  expect(logger.types()).toContain('call.page.already_active');
  // The active event came before the controller existed, so the limit counts from the first frame,
  // where the running call was noticed.
  await advance(CALL_LIMIT_MS);
  expect(service.commands).toEqual(['hangup']);
  await advance(FRAME_MS);
  expect(close).toHaveBeenCalledTimes(1);
});

describe('45-second limit', () => {
  test('a page opened connected starts the limit only when an active event arrives', async () => {
    // Opening with the in-call status and no automatic answer makes the page show a connected call
    // immediately, though the service has not reported one.
    const { controller, service, close } = open({
      autoAnswerOnReady: false,
      initialStatus: CallTexts.inCall,
    });
    expect(controller.state).toMatchObject({ answered: true, status: CallTexts.inCall });
    // Well past the limit with no hang-up: without an active event the limit has not begun.
    await advance(CALL_LIMIT_MS + 5000);
    expect(service.commands).toEqual([]);
    service.emit('active');
    await advance(CALL_LIMIT_MS - 1);
    expect(service.commands).toEqual([]);
    await advance(1);
    expect(service.commands).toEqual(['hangup']);
    await advance(FRAME_MS);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a page opened connected on a call that is already active limits it from its first frame', async () => {
    const service = new FakeCallService();
    // Same opening as in the previous test, but the service already knows of an active call, and
    // that is enough to start the limit at the first frame.
    service.emit('active'); // before the page existed
    const { close } = open({ autoAnswerOnReady: false, initialStatus: CallTexts.inCall }, service);
    await advance(FRAME_MS + CALL_LIMIT_MS - 1);
    expect(service.commands).toEqual([]);
    await advance(1);
    expect(service.commands).toEqual(['hangup']);
    await advance(FRAME_MS);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a second active event does not restart the limit', async () => {
    const { service } = open();
    service.emit('active');
    await advance(30_000);
    service.emit('active');
    // 30 000 ms plus this remainder makes 45 000 ms from the first event. Had the second event
    // restarted the limit, the hang-up would come at 75 000 ms and the list would still be empty
    // here.
    await advance(CALL_LIMIT_MS - 30_000);
    expect(service.commands).toEqual(['hangup']);
  });

  // With limitCall false the controller must leave the call alone however long it lasts; three
  // times the limit passes without a command.
  test('a page whose limit the app keeps never hangs up by itself', async () => {
    const { controller, service, close } = open({ limitCall: false });
    service.emit('active');
    await advance(3 * CALL_LIMIT_MS);
    expect(service.commands).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(controller.state.answered).toBe(true);
  });

  // Differs from the user's own hang-up, where a failure keeps the page open: once the limit is
  // reached the page closes whether or not the service accepted the command.
  test('the limit closes the page even when the hang-up fails', async () => {
    const service = new FakeCallService();
    service.failing.set('hangup', new Error('gone'));
    const { close } = open({}, service);
    service.emit('active');
    await advance(CALL_LIMIT_MS + FRAME_MS);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('connect watchdog', () => {
  test('no active within 12 s of the answer hangs up and ends with the notice', async () => {
    const { controller, service, close } = open();
    await advance(FRAME_MS + 1200);
    // The watchdog counts from the answer and not from the opening of the page, so the time up to
    // the answer is advanced separately.
    await advance(CONNECT_WATCHDOG_MS - 1);
    expect(service.commands).toEqual(['answer']);
    await advance(1);
    expect(service.commands).toEqual(['answer', 'hangup']);
    expect(controller.state).toMatchObject({ answered: false, status: CallTexts.connectTimeout });
    // The timeout notice stays for 2600 ms: 2599 here, then the last millisecond and the closing
    // frame.
    await advance(2599);
    expect(close).not.toHaveBeenCalled();
    await advance(1 + FRAME_MS);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('active cancels it', async () => {
    const { service, close } = open();
    await advance(FRAME_MS + 1200);
    service.emit('active');
    // 13 s after the event is past the 12 s watchdog but far from the 45 s limit, so a hang-up
    // here could only come from the watchdog.
    await advance(CONNECT_WATCHDOG_MS + 1000);
    expect(service.commands).toEqual(['answer']);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('call events', () => {
  test.each([
    ['answered_elsewhere', CallTexts.answeredElsewhere],
    ['call_gone', CallTexts.callGone],
  ])('ended "%s" shows its notice for 2.6 s, then closes', async (reason, notice) => {
    const { controller, service, close } = open();
    service.emit('active');
    // These two reasons take the call off the screen at once but keep the page open to explain
    // why, unlike the plain end in the next table.
    service.emit('ended', reason);
    await advance(0);
    expect(controller.state).toMatchObject({ answered: false, status: notice });
    await advance(2599);
    expect(close).not.toHaveBeenCalled();
    await advance(1 + FRAME_MS);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The third column is the wait before closing: none for an ended call or a lost registration,
  // 1500 ms for a failure so that its text can be read.
  test.each([
    ['ended', 'hangup', 0],
    ['registrationLost', null, 0],
    ['failed', 'request terminated', 1500],
  ] as const)('%s (%s) closes the page %i ms later', async (type, name, delay) => {
    const { service, close, controller } = open({ autoAnswerOnReady: false });
    service.emit(type, name);
    await advance(0);
    // For a failure, the name sent with the event becomes the status text.
    if (type === 'failed') expect(controller.state.status).toBe('request terminated');
    // A delay of 0 still leaves one frame before the close, so even the immediate cases are
    // checked one millisecond early.
    await advance(delay + FRAME_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await advance(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The failed event carries no text here, so the controller has to supply its own.
  test('failed without a text shows "Falha na chamada"; ringing shows "Chamando..."', async () => {
    const { service, controller } = open({ autoAnswerOnReady: false });
    service.emit('ringing');
    await advance(0);
    expect(controller.state.status).toBe(CallTexts.ringing);
    service.emit('failed');
    await advance(0);
    expect(controller.state.status).toBe(CallTexts.callFailed);
  });

  // Both events ask for the page to close. The long wait gives a second close time to show up, and
  // a second one would make the navigator leave another screen.
  test('closing is idempotent: two ends close once', async () => {
    const { service, close } = open({ autoAnswerOnReady: false });
    service.emit('ended');
    service.emit('registrationLost');
    await advance(5000);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

test('after an end notice the manual answer shows the call 700 ms after the answer was taken', async () => {
  const { controller, service } = open({ autoAnswerOnReady: false });
  // The end notice takes the page out of the connected state, which makes the manual answer
  // available.
  service.emit('ended', 'call_gone');
  await advance(0);
  await controller.answer();
  expect(service.commands).toEqual(['answer']);
  expect(controller.state.status).toBe(CallTexts.connectingShort);
  // No active event is emitted in this test, so the switch to the connected state comes from the
  // controller's own 700 ms wait.
  await advance(699);
  expect(controller.state.answered).toBe(false);
  await advance(1);
  expect(controller.state).toMatchObject({ answered: true, status: CallTexts.inCall });
});

test('a failing manual answer keeps the page and lets the button work again', async () => {
  const service = new FakeCallService();
  const { controller } = open({ autoAnswerOnReady: false }, service);
  service.emit('ended', 'answered_elsewhere');
  await advance(0);
  service.failing.set('answer', new Error('busy'));
  await controller.answer();
  // "answering" has to return to false, or the next press would be ignored. The status keeps the
  // connecting text.
  expect(controller.state).toMatchObject({ answering: false, status: CallTexts.connectingShort });
  service.failing.delete('answer');
  await controller.answer();
  // The fake records a command even when it is set to fail, so the failed and the repeated answer
  // both appear.
  expect(service.commands).toEqual(['answer', 'answer']);
});

describe('door button', () => {
  test('counts 10 down to 1 and is enabled again after 10 s', async () => {
    const onOpenDoor = jest.fn(async () => {});
    const { controller } = open({ autoAnswerOnReady: false, onOpenDoor });
    // Collects the seconds from each notification during the countdown. Notifications for other
    // reasons may repeat a value, so the check removes duplicates; a Set keeps the order of first
    // appearance.
    const seen: number[] = [];
    controller.subscribe(() => {
      if (controller.state.doorCooldown) seen.push(controller.state.doorCooldownSeconds);
    });
    await controller.openDoorWithCooldown();
    await controller.openDoorWithCooldown(); // ignored during the countdown
    expect(onOpenDoor).toHaveBeenCalledTimes(1);
    // One millisecond before the full 10 s the button must still be blocked.
    await advance(9999);
    expect(controller.state.doorCooldown).toBe(true);
    await advance(1);
    expect(controller.state).toMatchObject({ doorCooldown: false, doorCooldownSeconds: 0 });
    expect([...new Set(seen)]).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  // The countdown begins with the press, so on this error it has to be taken back and not merely
  // left out.
  test('an ApiException re-enables it at once and shows the message', async () => {
    const onOpenDoor = jest.fn(async () => {
      throw new ApiException('Dispositivo da portaria nao configurado.');
    });
    const { controller } = open({ autoAnswerOnReady: false, onOpenDoor });
    await controller.openDoorWithCooldown();
    expect(controller.state).toMatchObject({ doorCooldown: false, doorCooldownSeconds: 0 });
    expect(controller.state.message?.text).toBe('Dispositivo da portaria nao configurado.');
    await controller.openDoorWithCooldown();
    // The second call reaching the door action shows that no countdown was left over from the
    // failed one.
    expect(onOpenDoor).toHaveBeenCalledTimes(2);
  });

  // No onOpenDoor is given here, so the request goes to the service. Both error codes mean that
  // the door did not confirm the opening, and the exception's own text is what the user sees.
  test.each([
    ['refused', new PlatformException('door_refused', 'A portaria recusou a abertura (403 Forbidden)')],
    ['never confirmed', new PlatformException('door_no_answer', 'A portaria não confirmou a abertura')],
  ])('a door that %s the opening re-enables it at once and says so', async (_case, failure) => {
    const service = new FakeCallService();
    service.failing.set('openDoor', failure);
    const { controller } = open({ autoAnswerOnReady: false }, service);
    await controller.openDoorWithCooldown();
    expect(controller.state).toMatchObject({ doorCooldown: false, doorCooldownSeconds: 0 });
    expect(controller.state.message?.text).toBe(failure.message);
  });

  // A plain Error is neither of the exceptions above: the countdown goes on from 10 and no message
  // appears.
  test('another failure still runs the countdown; without a door action the service opens the door', async () => {
    const service = new FakeCallService();
    service.failing.set('openDoor', new Error('native'));
    const { controller } = open({ autoAnswerOnReady: false }, service);
    await controller.openDoorWithCooldown();
    expect(service.commands).toEqual(['openDoor']);
    expect(controller.state).toMatchObject({ doorCooldown: true, doorCooldownSeconds: 10 });
    expect(controller.state.message).toBeNull();
  });
});

test('mute toggles only when the service took it', async () => {
  const { controller, service } = open({ autoAnswerOnReady: false });
  await controller.toggleMute();
  expect(controller.state.muted).toBe(true);
  // The key includes the argument, so muting works and only unmuting fails.
  service.failing.set('mute:false', new Error('x'));
  await controller.toggleMute();
  // Still muted: the state follows what the service accepted, not what was pressed.
  expect(controller.state.muted).toBe(true);
  expect(service.commands).toEqual(['mute:true', 'mute:false']);
});

test('Encerrar closes after the hang-up; a failing hang-up keeps the page open', async () => {
  const service = new FakeCallService();
  service.failing.set('hangup', new Error('x'));
  const { controller, close } = open({ autoAnswerOnReady: false }, service);
  await controller.hangup();
  await advance(FRAME_MS);
  expect(close).not.toHaveBeenCalled();
  // The flag has to be cleared after the failure, or the repeated hang-up below would be ignored
  // as already under way.
  expect(controller.state.closing).toBe(false);
  expect(controller.state.message?.text).toBe(CallTexts.hangupFailed);
  service.failing.delete('hangup');
  // Two quick taps: one hang-up reaches the service.
  await Promise.all([controller.hangup(), controller.hangup()]);
  await advance(FRAME_MS);
  // One command from the failed attempt and one from the two quick taps; a third would mean that
  // both taps got through.
  expect(service.commands.filter((command) => command === 'hangup')).toHaveLength(2);
  expect(close).toHaveBeenCalledTimes(1);
});

describe('remote picture size', () => {
  test('without a size key frames are asked after the 3rd and 6th polls only', async () => {
    const service = new FakeCallService();
    service.size = null;
    // Opening without the automatic answer makes the page connected from the start, so the polls
    // begin without an event.
    const { logger } = open({ autoAnswerOnReady: false }, service);
    // Long enough for more than six polls, which shows that the requests stop after the second
    // one.
    await advance(10_000);
    expect(service.commands).toEqual(['requestKeyframe', 'requestKeyframe']);
    const after = logger.entries
      .filter((entry) => entry.type === 'call.video.keyframe_requested')
      .map((entry) => entry.options.metadata?.after);
    expect(after).toEqual([3, 6]);
  });

  test('polls only while connected, and applies a changed size once', async () => {
    const service = new FakeCallService();
    service.size = null;
    const { controller, logger } = open({}, service);
    await advance(3000);
    // "sent" also lists the size polls, which "commands" leaves out. The page is still waiting for
    // its answer here, so there must be none.
    expect(service.sent.filter((c) => c === 'remoteVideoSize')).toEqual([]);
    service.emit('active');
    // The fractional width shows the difference between state and log: the state keeps 640.4, the
    // log entry has 640.
    service.size = { width: 640.4, height: 480 };
    await advance(3000);
    expect(controller.state.remoteVideoSize).toEqual({ width: 640.4, height: 480 });
    // The size stays the same over the following polls, so a single entry shows that an unchanged
    // size is not applied again.
    expect(logger.entries.filter((e) => e.type === 'call.video.size').map((e) => e.options.metadata)).toEqual(
      [{ width: 640, height: 480 }],
    );
  });
});

test('leaving the page (back navigation) cancels everything and sends nothing', async () => {
  const { controller, service, close } = open();
  await advance(FRAME_MS + 1200);
  service.emit('active');
  await advance(0);
  // Starts a countdown so that dispose() has the door timer to cancel besides those of the
  // connected call.
  await controller.openDoorWithCooldown();
  controller.dispose();
  // Counts what the controller still holds after disposal; anything above zero would outlive the
  // page.
  expect(controller.liveResources).toBe(0);
  // A copy, because the service keeps adding to its own array and comparing that with itself would
  // prove nothing.
  const before = [...service.sent];
  service.emit('ended', 'call_gone');
  // Twice the limit, 90 s, outlasts the timers tested above: the late "ended" event and the
  // cancelled limit must neither send a command nor close the page.
  await advance(CALL_LIMIT_MS * 2);
  expect(service.sent).toEqual(before);
  expect(close).not.toHaveBeenCalled();
});
