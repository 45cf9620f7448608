/*
 * Renders the real call page with its real controller over a fake call service, and checks what
 * the user sees and can press. Events emitted by the fake service and steps of a fake clock drive
 * the page through waiting, connected and ended. The last table checks the cover-size arithmetic
 * on its own, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeLinphoneCallService } from '../../../core/sip';
import { CallPage } from '../CallPage';
import { coverSize } from '../CoverVideo';
import { FakeCallService, FRAME_MS, fakeFrame, RecordingLogger } from './fakeCallService';

// Timers stand still until a test advances them, while queueMicrotask and nextTick stay real so
// that promise-based work can still settle.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * By default the page waits for its automatic answer and has a door. With autoAnswerOnReady false
 * it starts out connected, which is how the tests below reach the call actions without emitting an
 * event.
 */
function renderPage(props: { autoAnswerOnReady?: boolean; canOpenDoor?: boolean } = {}) {
  const service = new FakeCallService();
  const close = jest.fn();
  const onOpenDoor = jest.fn(async () => {});
  render(
    <CallPage
      callService={service as unknown as NativeLinphoneCallService}
      name="Entregador"
      initialStatus="Conectando chamada..."
      requiresAnswer={false}
      autoAnswerOnReady={props.autoAnswerOnReady ?? true}
      canOpenDoor={props.canOpenDoor ?? true}
      onOpenDoor={onOpenDoor}
      close={close}
      logger={new RecordingLogger()}
      afterFrame={fakeFrame}
    />,
  );
  return { service, close, onOpenDoor };
}

/**
 * The async form lets promises settle between timers, and act applies the resulting state updates
 * before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('waiting shows the placeholder, the indicator and Encerrar; active shows the picture and the call actions', async () => {
  const { service } = renderPage();
  expect(screen.getByText('Entregador')).toBeTruthy();
  expect(screen.getByText('Preparando audio e video da portaria')).toBeTruthy();
  expect(screen.getByText('Conectando')).toBeTruthy();
  expect(screen.getByText('Conectando...')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Encerrar' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Abrir' })).toBeNull();
  // The answer is due 1200 ms after the first frame, so the frame's own time is added.
  await advance(FRAME_MS + 1200);
  expect(service.commands).toEqual(['answer']);
  await act(async () => service.emit('active'));
  expect(screen.getByText('Em chamada')).toBeTruthy();
  expect(screen.getByText('Conectada')).toBeTruthy();
  expect(screen.getByTestId('call-remote-video')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Mutar' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Mutar' }));
  // No time has to pass, but the mute request is asynchronous and its promise must settle before
  // the label changes.
  await advance(0);
  expect(screen.getByRole('button', { name: 'Ativar audio' })).toBeTruthy();
});

test('the door button shows the countdown disabled, then Abrir again', async () => {
  const { onOpenDoor } = renderPage({ autoAnswerOnReady: false });
  fireEvent.press(screen.getByRole('button', { name: 'Abrir' }));
  await advance(0);
  expect(onOpenDoor).toHaveBeenCalledTimes(1);
  expect(screen.getByText('10s')).toBeTruthy();
  // The visible text is just "10s"; the accessible name still tells what the button does and how
  // long to wait.
  const counting = screen.getByRole('button', { name: 'Abrir, aguarde 10 segundos' });
  expect(counting.props.accessibilityState).toMatchObject({ disabled: true });
  await advance(3000);
  expect(screen.getByText('7s')).toBeTruthy();
  // 3000 + 7000 completes the 10 seconds, and the button gets its plain name back.
  await advance(7000);
  expect(screen.getByRole('button', { name: 'Abrir' })).toBeTruthy();
});

test('no door button without a door; after a notice the page offers Recusar and Atender', async () => {
  const { service } = renderPage({ autoAnswerOnReady: false, canOpenDoor: false });
  expect(screen.queryByRole('button', { name: 'Abrir' })).toBeNull();
  await act(async () => service.emit('ended', 'call_gone'));
  expect(screen.getByText('Recebendo chamada')).toBeTruthy();
  // Accepts several matches, because the page may show the same notice in more than one place.
  expect(screen.getAllByText('Esta chamada já foi encerrada pelo visitante.').length).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: 'Recusar' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Atender' })).toBeTruthy();
});

test('a double tap on the picture switches between cropped fill and the view’s own fitting', async () => {
  const { service } = renderPage({ autoAnswerOnReady: false });
  await advance(1000); // first size poll: 640 × 480
  fireEvent(screen.getByTestId('call-video'), 'layout', {
    nativeEvent: { layout: { width: 390, height: 844 } },
  });
  // A function and not a stored value: the style has to be read again after each render.
  const frame = () => screen.getByTestId('call-video-frame').props.style;
  // The picture is 4:3 and the box is tall, so the height decides: 844 × 640 / 480 is about 1125
  // wide, and the sides are cropped.
  expect(frame()).toMatchObject({ height: 844, width: 844 * (640 / 480) });
  const touch = screen.getByTestId('call-video-touch');
  // The fake clock does not move between the two presses, so they are 0 ms apart and count as a
  // double tap.
  fireEvent.press(touch);
  fireEvent.press(touch);
  expect(frame()).toMatchObject({ width: 390, height: 844 });
  // Changing the fitting stays within the page and sends no command to the service.
  expect(service.commands).toEqual([]);
});

test.each([
  [
    { width: 390, height: 844 },
    { width: 640, height: 480 },
    { width: 844 * (4 / 3), height: 844 },
  ],
  [
    { width: 800, height: 300 },
    { width: 640, height: 480 },
    { width: 800, height: 600 },
  ],
  [{ width: 390, height: 844 }, null, { width: 390, height: 844 }],
  [
    { width: 390, height: 844 },
    { width: 640, height: 0 },
    { width: 390, height: 844 },
  ],
  [
    { width: Number.POSITIVE_INFINITY, height: 844 },
    { width: 640, height: 480 },
    { width: Number.POSITIVE_INFINITY, height: 844 },
  ],
])('coverSize(%j, %j) = %j', (box, size, expected) => {
  // In the first case 390 / (4/3) = 292.5 is less than 844, so the height rules. In the second 800
  // / (4/3) = 600 exceeds 300, so the width rules. A missing size, a zero height and an infinite
  // box each give the box back unchanged.
  expect(coverSize(box, size)).toEqual(expected);
});
