// 500 open/close cycles of the call page (answer, connect, door, leave): heap growth after a full
// collection, and timers or event subscriptions left behind. Prints figures; run with
// `npm run bench:call-cycles`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { EventStream, NativeLinphoneCallService, SipCallEvent } from '../src/core/sip';
import {
  FakeCallService,
  FRAME_MS,
  fakeFrame,
  RecordingLogger,
} from '../src/features/call/__tests__/fakeCallService';
import { CallPage } from '../src/features/call/CallPage';

const CYCLES = Number(process.env.CALL_CYCLES ?? 500);
const WARM_UP = Number(process.env.CALL_WARM_UP ?? 300);
const GOAL_BYTES = 2 * 1024 * 1024;

setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;

/** A few full collections with turns in between, so finalisers and weak maps settle. */
async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 4; i++) {
    collect();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

/** Counts live subscriptions to the service's events. */
class CountingService extends FakeCallService {
  live = 0;
  override get events(): EventStream<SipCallEvent> {
    const stream = super.events;
    return {
      listen: (onEvent) => {
        this.live += 1;
        const subscription = stream.listen(onEvent);
        return {
          cancel: () => {
            this.live -= 1;
            subscription.cancel();
          },
        };
      },
    };
  }
}

async function cycle(service: CountingService, logger: RecordingLogger): Promise<void> {
  const close = () => {};
  const view = render(
    <CallPage
      callService={service as unknown as NativeLinphoneCallService}
      name="Entregador"
      initialStatus="Conectando chamada..."
      requiresAnswer={false}
      autoAnswerOnReady
      canOpenDoor
      onOpenDoor={async () => {}}
      close={close}
      logger={logger}
      afterFrame={fakeFrame}
    />,
  );
  await act(() => jest.advanceTimersByTimeAsync(FRAME_MS + 1200));
  await act(async () => service.emit('active'));
  await act(() => jest.advanceTimersByTimeAsync(2000));
  fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  view.unmount(); // as back navigation does: nothing is sent
  service.emit('ended', 'call_gone');
  await act(() => jest.advanceTimersByTimeAsync(0));
  service.sent.length = 0;
  logger.entries.length = 0;
  service.controller.lastCallEventType = null;
  // React Native's Jest mocks record every native call; that record is the harness's, not the page's.
  jest.clearAllMocks();
}

test('call page open/close cycles', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'performance', 'setImmediate'] });
  const service = new CountingService();
  const logger = new RecordingLogger();
  for (let i = 0; i < WARM_UP; i++) await cycle(service, logger);
  const before = await heapAfterGc();
  const started = performance.now();
  for (let i = 0; i < CYCLES; i++) await cycle(service, logger);
  const elapsed = performance.now() - started;
  const after = await heapAfterGc();
  const growth = after - before;
  const timers = jest.getTimerCount();
  console.log(
    [
      `call page: ${CYCLES} open/close cycles in ${elapsed.toFixed(0)} ms (${(elapsed / CYCLES).toFixed(2)} ms each)`,
      `heap growth after GC: ${(growth / 1024).toFixed(0)} KiB (goal <= ${GOAL_BYTES / 1024} KiB) ${growth <= GOAL_BYTES ? 'OK' : 'OVER'}`,
      `timers left: ${timers}, event subscriptions left: ${service.live}`,
    ].join('\n'),
  );
  jest.useRealTimers();
}, 300_000);
