// 500 open/close cycles of the call page (answer, connect, door, leave): heap growth after a full
// collection, its trend against an empty view in the same harness (the test renderer keeps a few
// KiB per mount of its own), and timers or event subscriptions left behind. Prints figures; run
// with `npm run bench:call-cycles`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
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

interface HeapFigures {
  elapsed: number;
  growth: number;
  /** Least-squares slope of the heap after GC, bytes per cycle. */
  slope: number;
}

async function measure(run: () => Promise<void>): Promise<HeapFigures> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const before = await heapAfterGc();
  // Heap after GC every 50 cycles: a leak is a steady slope, while the renderer's own caches and
  // the JIT move single readings by a megabyte or two either way.
  const points: [number, number][] = [[0, before]];
  let elapsed = 0;
  for (let i = 1; i <= CYCLES; i++) {
    const started = performance.now();
    await run();
    elapsed += performance.now() - started;
    if (i % 50 === 0) points.push([i, await heapAfterGc()]);
  }
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  const slope =
    points.reduce((sum, [x, y]) => sum + (x - meanX) * (y - meanY), 0) /
    points.reduce((sum, [x]) => sum + (x - meanX) ** 2, 0);
  return { elapsed, growth: points.at(-1)![1] - before, slope };
}

/** The same harness around an empty view: what the test renderer itself keeps per mount. */
async function emptyCycle(): Promise<void> {
  const view = render(<View />);
  await act(() => jest.advanceTimersByTimeAsync(FRAME_MS));
  view.unmount();
  jest.clearAllMocks();
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const verdict = (bytes: number) => (bytes <= GOAL_BYTES ? 'OK' : 'OVER');

test('call page open/close cycles', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'performance', 'setImmediate'] });
  const service = new CountingService();
  const logger = new RecordingLogger();
  const page = await measure(() => cycle(service, logger));
  const timers = jest.getTimerCount();
  const baseline = await measure(emptyCycle);
  const pageOnly = (page.slope - baseline.slope) * CYCLES;
  console.log(
    [
      `call page: ${CYCLES} open/close cycles in ${page.elapsed.toFixed(0)} ms (${(page.elapsed / CYCLES).toFixed(2)} ms each)`,
      `heap growth after GC: ${kib(page.growth)} (goal <= ${kib(GOAL_BYTES)}) ${verdict(page.growth)}`,
      `heap trend: ${(page.slope / 1024).toFixed(2)} KiB per cycle; an empty view in the same harness ${(baseline.slope / 1024).toFixed(2)} KiB per cycle`,
      `call page's own share over ${CYCLES} cycles: ${kib(pageOnly)} ${verdict(pageOnly)}`,
      `timers left: ${timers}, event subscriptions left: ${service.live}`,
    ].join('\n'),
  );
  jest.useRealTimers();
}, 600_000);
