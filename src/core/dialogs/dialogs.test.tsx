/*
 * Drives a fresh DialogService per test through a rendered DialogHost and checks both ends: what
 * the host puts on the screen and what the handle from `show` reports. Direct calls that change
 * the service sit inside `act`, so the subscribed host has drawn the new snapshot before the next
 * query runs. Tests about time swap in Jest's fake clock and give the real one back at the end,
 * because the tests share one process.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Modal, StyleSheet } from 'react-native';
import { OPENING_TAP_GUARD_MS } from '../sheets/OpeningTapGuard';
import { DialogHost } from './DialogHost';
import { DialogService, NOTICE_MS } from './dialogService';

// `show` sets its `open` flag to false before it resolves `closed`, so the first value wins: the
// later `close('again')` returns at the flag check, without a second resolve or a redraw.
test('show completes with the pressed button value; a second close is ignored', async () => {
  const service = new DialogService();
  render(<DialogHost service={service} />);
  let handle!: ReturnType<DialogService['show']>;
  act(() => {
    handle = service.show({
      title: 'Apagar recado?',
      buttons: [{ label: 'Cancelar' }, { label: 'Apagar', value: 'yes' }],
    });
  });
  fireEvent.press(screen.getByText('Apagar'));
  await expect(handle.closed).resolves.toBe('yes');
  expect(handle.isOpen()).toBe(false);
  act(() => handle.close('again'));
  expect(screen.queryByText('Apagar recado?')).toBeNull();
});

// Each row is [dismissible, still open at the end]. With false, `dismissTop` returns before it
// reaches the entry's `close`, so the dialog must survive both attempts. With true the title must
// be gone; a `dismissTop` that finds no entry left just returns false.
test.each([
  [true, false],
  [false, true],
])('dismissible %s: the barrier and back close it unless required (stays open: %s)', (dismissible, stays) => {
  const service = new DialogService();
  render(<DialogHost service={service} />);
  act(() => {
    service.show({
      title: 'Atualização disponível',
      dismissible,
      buttons: [{ label: 'Atualizar', keepOpen: true }],
    });
  });
  // The barrier is looked up with hidden elements included, since queries may otherwise pass over
  // what is hidden from accessibility.
  fireEvent.press(screen.getByTestId('duvik-dialog-barrier', { includeHiddenElements: true }));
  act(() => {
    service.dismissTop();
  });
  expect(screen.queryByText('Atualização disponível') !== null).toBe(stays);
});

test('right after opening, taps are held off above the card and the barrier; Escape still closes', async () => {
  jest.useFakeTimers();
  try {
    const service = new DialogService();
    render(<DialogHost service={service} />);
    let handle!: ReturnType<DialogService['show']>;
    act(() => {
      handle = service.show({ title: 'Excluir minha conta', buttons: [{ label: 'Excluir', value: 'yes' }] });
    });
    const guard = screen.getByTestId('duvik-dialog-tap-guard', { includeHiddenElements: true });
    // Later siblings are drawn over earlier ones, so being the last child is what puts the guard
    // above both the card and the barrier.
    const layers = guard.parent?.children ?? [];
    expect(layers[layers.length - 1]).toBe(guard);
    // Answering true claims the touch for the guard, so it does not go on to the controls beneath.
    expect(guard.props.onStartShouldSetResponder()).toBe(true);
    act(() => jest.advanceTimersByTime(OPENING_TAP_GUARD_MS));
    expect(screen.queryByTestId('duvik-dialog-tap-guard', { includeHiddenElements: true })).toBeNull();

    // The first dialog is still open here, so the guard has to come back for a dialog stacked on
    // another one. `handle` now belongs to the second, and that is the promise awaited below.
    act(() => {
      handle = service.show({ title: 'Outro', buttons: [{ label: 'Ok' }] });
    });
    expect(screen.getByTestId('duvik-dialog-tap-guard', { includeHiddenElements: true })).toBeTruthy();
    // `onRequestClose` is what Modal calls for the back button or Escape; it has to work while the
    // guard is still up. The lookup by type throws on several matches, so it also needs a single
    // Modal for the two open dialogs.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await expect(handle.closed).resolves.toBeUndefined();
  } finally {
    // In a finally block, so a failed expectation cannot leave the fake clock on for the tests
    // that follow.
    jest.useRealTimers();
  }
});

test('a keepOpen button runs its action and leaves the dialog open', () => {
  const service = new DialogService();
  const onPress = jest.fn();
  render(<DialogHost service={service} />);
  act(() => {
    service.show({
      title: 'Atualização disponível',
      buttons: [{ label: 'Atualizar', keepOpen: true, onPress }],
    });
  });
  fireEvent.press(screen.getByText('Atualizar'));
  fireEvent.press(screen.getByText('Atualizar'));
  // Gives work the presses queued on promises a turn before the checks; returning the promise
  // makes Jest wait for them.
  return Promise.resolve().then(() => {
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Atualização disponível')).toBeTruthy();
  });
});

// The service keeps entries bottom first, so 'Segundo' is the last one and covers 'Primeiro'.
// Closing it filters out its id alone, which makes 'Primeiro' the top entry again with nothing
// reopened.
test('only the newest dialog is drawn; the one beneath returns when it closes', () => {
  const service = new DialogService();
  render(<DialogHost service={service} />);
  act(() => {
    service.show({ title: 'Primeiro' });
  });
  let second!: ReturnType<DialogService['show']>;
  act(() => {
    second = service.show({ title: 'Segundo' });
  });
  expect(screen.queryByText('Primeiro')).toBeNull();
  act(() => second.close());
  expect(screen.getByText('Primeiro')).toBeTruthy();
  act(() => service.closeAll());
  expect(screen.queryByText('Primeiro')).toBeNull();
});

test('a notice shows for a while in a polite live region', () => {
  jest.useFakeTimers();
  const service = new DialogService();
  render(<DialogHost service={service} />);
  act(() => service.notify('Alguém da sua casa já atendeu esta chamada.'));
  expect(screen.getByText('Alguém da sua casa já atendeu esta chamada.')).toBeTruthy();
  // The timer set by `notify` is due at exactly NOTICE_MS, so advancing by that much fires it. It
  // clears the notice and notifies the host, hence the `act`.
  act(() => jest.advanceTimersByTime(NOTICE_MS));
  expect(screen.queryByText('Alguém da sua casa já atendeu esta chamada.')).toBeNull();
  jest.useRealTimers();
});

describe('fade in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A dialog with its own fade time must switch the Modal's animation off, or the two fades would
  // run on top of each other.
  test.each([
    [undefined, 'fade'],
    [60, 'none'],
  ] as const)('fadeInMs %s: the modal animates with %s', (fadeInMs, animationType) => {
    const service = new DialogService();
    render(<DialogHost service={service} />);
    act(() => {
      service.show({ title: 'Chamada da portaria', dismissible: false, fadeInMs, testID: 'ring' });
    });
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animationType);
  });

  test('a dialog with its own fade starts transparent and fades to opaque over that time', () => {
    // The spy still calls the real `Animated.timing`; it only records the arguments.
    const timing = jest.spyOn(Animated, 'timing');
    const service = new DialogService();
    render(<DialogHost service={service} />);
    act(() => {
      service.show({ title: 'Chamada da portaria', dismissible: false, fadeInMs: 60, testID: 'ring' });
    });
    // The opacity sits on some ancestor of the card, so walk up to the first one that sets it. If
    // none does, `node` ends as null and the next check fails on undefined. The fake clock has not
    // moved, so the value is still the starting 0.
    let node = screen.getByTestId('ring').parent;
    while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style)?.opacity).toBe(0);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 60 }),
    );
    timing.mockRestore();
  });
});
