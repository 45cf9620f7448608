// The call screen's view of the call service: its answer is told to the call lifecycle, which then
// keeps a screen left afterwards from bringing the incoming dialog back.
import type { NativeLinphoneCallService } from '../core/sip';
import { CallLifecycle, type CallLifecycleHost } from '../core/sip/callLifecycle';
import { SipCallEvent } from '../core/sip/events';
import { lifecycleCallService } from './HomePage';

/**
 * Runs a real CallLifecycle on a stub host up to the open call page: an incoming call from
 * "Portaria" is shown as a dialog, then answered. `dialogs` gains one name per dialog shown, so a
 * second "Portaria" means the call rang again.
 */
function lifecycleWithPage() {
  const dialogs: string[] = [];
  let closePage: () => void = () => {};
  const host: CallLifecycleHost = {
    startRinging: async () => {},
    stopRinging: async () => {},
    hangup: jest.fn(async () => {}),
    consumePendingCall: async () => null,
    showIncomingDialog: (_callId, name) => {
      dialogs.push(name);
      // Never settles, so the dialog can't report itself closed; just the page's closing moves the
      // call on.
      return { closed: new Promise(() => {}), close: () => {} };
    },
    openCallPage: () => {
      let resolve: () => void = () => {};
      const closed = new Promise<void>((r) => {
        resolve = r;
      });
      closePage = resolve;
      return { closed, close: resolve };
    },
    notify: () => {},
    isForeground: () => true,
    isReady: () => true,
    isOpeningGate: () => false,
    // Runs the callback at once, so no step of the lifecycle waits for a frame here.
    afterFrame: (callback) => {
      callback();
      return () => {};
    },
    log: () => {},
    timers: { setTimeout: () => null, clearTimeout: () => {}, now: () => 0 },
  };
  const lifecycle = new CallLifecycle(host);
  lifecycle.handleEvent(new SipCallEvent('incoming', 'Portaria', false));
  lifecycle.answerRinging();
  // `closePage` is read when leaving, since opening the page replaces the initial no-op.
  return { lifecycle, dialogs, leavePage: () => closePage() };
}

const flush = async () => {
  // Closing the page resolves a promise whose followers run as microtasks; a few turns let them
  // finish before the checks.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

test.each([
  ['after the screen answered, leaving it shows no dialog', true, ['Portaria']],
  ['before the screen answered, leaving it rings again', false, ['Portaria', 'Portaria']],
])('%s', async (_label, answers, shownDialogs) => {
  const { lifecycle, dialogs, leavePage } = lifecycleWithPage();
  const answer = jest.fn(async () => {});
  const service = lifecycleCallService({ answer } as unknown as NativeLinphoneCallService, () => lifecycle);
  expect(lifecycle.phase).toBe('page');
  // Goes through the wrapper, which calls `pageAnswered` before the native answer; skipping it
  // leaves the call unanswered by the screen.
  if (answers) await service.answer();
  expect(answer).toHaveBeenCalledTimes(answers ? 1 : 0);
  leavePage();
  await flush();
  expect(dialogs).toEqual(shownDialogs);
  expect(lifecycle.phase).toBe(answers ? 'ended' : 'ringing');
});
