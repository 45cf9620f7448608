/*
 * Renders the home tab and its slide control with scripted props and checks the texts, tiles,
 * pills and callbacks that result. The props helper fills in a complete set derived from one
 * bootstrap, so a test names only what it changes, and rerender moves the same tree from one state
 * to the next. Slider tests that expect an opening first fire a layout event, then trigger the
 * knob through its accessibility action instead of a drag. Those that follow the label fade or the
 * countdown use fake timers and restore the real ones at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { InboxAnnouncement } from '../../../core/api';
import { DuvikColors } from '../../../core/theme';
import { iconFor } from '../cards/GateCards';
import { greetingOf, HomeTab, type HomeTabProps } from '../HomeTab';
import { SlideToOpenGate } from '../SlideToOpenGate';
import { bootstrapOf, SESSION } from './harness';

const noop = () => {};

/**
 * Builds complete HomeTab props. Gates come from the override, else from the bootstrap, and the
 * first gate is the selected one, or null without gates. The overrides are spread last, so an
 * explicit value wins over a derived one: a bootstrap with gates a, b and c gives those three with
 * a selected.
 */
function props(overrides: Partial<HomeTabProps> = {}): HomeTabProps {
  // Compares with undefined instead of using ??, so that an explicit null stays null and can stand
  // for the time before the bootstrap is in.
  const bootstrap = overrides.bootstrap === undefined ? bootstrapOf() : overrides.bootstrap;
  const gates = overrides.gates ?? bootstrap?.gates ?? [];
  return {
    session: SESSION,
    bootstrap,
    registered: false,
    openingCall: false,
    openingGate: false,
    gateStatus: null,
    gateCooldownUntil: null,
    gates,
    selectedGate: gates[0] ?? null,
    announcements: [],
    unreadRecados: 0,
    statusText: 'Preparando sua unidade...',
    onOpenGate: noop,
    onRefreshGateStatus: noop,
    onSelectGate: noop,
    onOpenAnnouncement: noop,
    onDismissAnnouncement: noop,
    onInvite: noop,
    onOpenInbox: noop,
    onOpenHistory: noop,
    onOpenSettings: noop,
    onOpenPlates: noop,
    ...overrides,
  };
}

// Only the first word of the name is used. The padded name shows that trimming comes first, since
// splitting it as it stands would give an empty first piece. An empty name leaves the greeting
// with its trailing space.
test.each([
  ['Marina Costa Lima', 'Olá, Marina'],
  ['', 'Olá, '],
  ['  Ana  ', 'Olá, Ana'],
])('greets %p as %p', (name, greeting) => {
  expect(greetingOf(name)).toBe(greeting);
});

test('one gate without SIP is ready while unregistered; one that needs SIP waits for registration', () => {
  // The props default to unregistered and the default gate needs no SIP, so the slider is ready
  // straight away.
  const { rerender } = render(<HomeTab {...props()} />);
  expect(screen.getByText('Arraste para destravar')).toBeTruthy();
  const sip = bootstrapOf({ gates: [{ id: 'g', name: 'Portão social', requiresSip: true }] });
  rerender(<HomeTab {...props({ bootstrap: sip })} />);
  expect(screen.getByText('Conectando à portaria...')).toBeTruthy();
  // Only the registration changes here, so it alone turns the waiting text into the ready one.
  rerender(<HomeTab {...props({ bootstrap: sip, registered: true })} />);
  expect(screen.getByText('Arraste para destravar')).toBeTruthy();
});

test.each([
  ['open', 'Aberto'],
  ['closed', 'Fechado'],
  ['unknown', null],
])('gate status %s shows pill %s', (status, pill) => {
  render(<HomeTab {...props({ gateStatus: status })} />);
  if (pill) expect(screen.getByText(pill)).toBeTruthy();
  else expect(screen.queryByTestId('gate-status-pill')).toBeNull();
});

test('several gates: every gate is a tile, and tiles do nothing while an opening runs', () => {
  const onSelectGate = jest.fn();
  const bootstrap = bootstrapOf({
    gates: [
      { id: 'a', name: 'Portão social' },
      { id: 'b', name: 'Garagem' },
      { id: 'c', name: 'Pedestres' },
    ],
  });
  const { rerender } = render(<HomeTab {...props({ bootstrap, onSelectGate })} />);
  // The first gate is the selected one, and with several gates the label names it.
  expect(screen.getByText('Arraste para abrir · Portão social')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gate-tile-Garagem'));
  expect(onSelectGate).toHaveBeenCalledTimes(1);
  // The same mock is passed on, so its count carries over: still 1 after the next press means that
  // the press was ignored.
  rerender(<HomeTab {...props({ bootstrap, onSelectGate, openingGate: true })} />);
  fireEvent.press(screen.getByTestId('gate-tile-Pedestres'));
  expect(onSelectGate).toHaveBeenCalledTimes(1);
});

test('no line yet: the plate card and its "Ativar placa" action', () => {
  const onOpenPlates = jest.fn();
  // No extension and no gates together: the state of an account that has no line yet.
  render(<HomeTab {...props({ bootstrap: bootstrapOf({ extension: '', gates: [] }), onOpenPlates })} />);
  fireEvent.press(screen.getByText('Ativar placa'));
  expect(onOpenPlates).toHaveBeenCalledTimes(1);
});

test('before the bootstrap: the unit card waits and no gate or invite card shows', () => {
  // The null bootstrap must survive the props helper; a default one would bring in a gate and hide
  // the waiting card.
  render(<HomeTab {...props({ bootstrap: null, gates: [] })} />);
  expect(screen.getByText('Carregando unidade')).toBeTruthy();
  expect(screen.queryByText('Convide quem mora com você')).toBeNull();
});

test('only the first two announcements show, compact, and each can be dismissed or opened', () => {
  // The cast lets a partial payload through the type check; only the fields given here are filled
  // in.
  const announcements = [1, 2, 3].map((i) =>
    InboxAnnouncement.fromJson({
      id: `a${i}`,
      title: `Aviso ${i}`,
      body: `Texto ${i}`,
      startsAt: '2026-01-01T00:00:00Z',
    } as never),
  );
  const onDismissAnnouncement = jest.fn();
  const onOpenAnnouncement = jest.fn();
  render(<HomeTab {...props({ announcements, onDismissAnnouncement, onOpenAnnouncement })} />);
  expect(screen.getByText('Aviso 1')).toBeTruthy();
  expect(screen.getByText('Aviso 2')).toBeTruthy();
  expect(screen.queryByText('Aviso 3')).toBeNull();
  // Compact: no time under the body.
  expect(screen.queryByText(/^\d\d\/\d\d, /)).toBeNull();

  const dismiss = screen.getAllByRole('button', { name: 'Dispensar' });
  expect(dismiss).toHaveLength(2);
  // Presses the second button, so the check below also shows that each card reports its own
  // announcement and not just the first.
  fireEvent.press(dismiss[1] as (typeof dismiss)[number]);
  expect(onDismissAnnouncement).toHaveBeenCalledWith(announcements[1]);
  // Matched by pattern, because the accessible name of the card may hold more than the title.
  fireEvent.press(screen.getByRole('button', { name: /Aviso 1/ }));
  expect(onOpenAnnouncement).toHaveBeenCalledWith(announcements[0]);
});

describe('slide control', () => {
  // Shared props for an idle slider with no cooldown. Tests spread them first and then override
  // what they need.
  const base = {
    busy: false,
    cooldownUntil: null,
    label: 'Arraste para destravar',
    disabledLabel: 'Conectando à portaria...',
  };

  test('the accessible action "Abrir portão" opens once; a second one waits for the result', () => {
    const onOpen = jest.fn();
    render(<SlideToOpenGate {...base} enabled onOpen={onOpen} />);
    // The knob only answers once the track has a width to slide along.
    fireEvent(screen.getByTestId('slide-to-open'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 60 } },
    });
    const knob = screen.getByLabelText('Abrir portão');
    fireEvent(knob, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // The busy prop never changes in this test, so the component itself has to remember that an
    // opening is already on its way.
    fireEvent(knob, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('on release the label fades out over 120 ms rather than vanishing', () => {
    jest.useFakeTimers();
    render(<SlideToOpenGate {...base} enabled busy={false} onOpen={jest.fn()} />);
    fireEvent(screen.getByTestId('slide-to-open'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 60 } },
    });
    // Looks the element up on every call, because its style changes as the animation runs, and
    // flattens it because a style can be a nested array.
    const opacity = () => StyleSheet.flatten(screen.getByTestId('slide-label-wrap').props.style).opacity;
    expect(opacity()).toBe(1);
    fireEvent(screen.getByLabelText('Abrir portão'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    // 40 ms into the 120 ms fade the opacity must lie strictly between 1 and 0; a label that
    // vanished at once would already read 0.
    act(() => jest.advanceTimersByTime(40));
    const midway = opacity();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    // 240 ms in total, well past the end of the fade.
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(0);
    jest.useRealTimers();
  });

  test('an opening that ends together with the start of its cooldown keeps the knob at the end', () => {
    jest.useFakeTimers();
    // The spy only records; the real animation still runs.
    const timing = jest.spyOn(Animated, 'timing');
    const view = (over: Partial<Parameters<typeof SlideToOpenGate>[0]>) => (
      <SlideToOpenGate {...base} enabled onOpen={jest.fn()} {...over} />
    );
    render(view({}));
    fireEvent(screen.getByTestId('slide-to-open'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 60 } },
    });
    fireEvent(screen.getByLabelText('Abrir portão'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    screen.rerender(view({ busy: true }));
    // Picks out the knob's return by its target 0 and its duration of 220 ms. The target alone
    // could also match the label's fade, which ends at 0 too but takes 120 ms.
    const springsBack = () =>
      timing.mock.calls.filter(
        ([value, config]) => value !== undefined && config.toValue === 0 && config.duration === 220,
      );
    // The backend answered: cooldown and the end of the opening arrive in one redraw.
    screen.rerender(view({ busy: false, cooldownUntil: Date.now() + 11_990 }));
    // The faked clock has not moved, so exactly 11,990 ms remain, shown as 12 and not cut down to
    // 11.
    expect(screen.getByText('12')).toBeTruthy();
    // Busy has ended, but the cooldown that came with it must hold the knob. Handling the two
    // changes one after the other would start a return here.
    expect(springsBack()).toHaveLength(0);
    // Only the end of the countdown brings it back.
    act(() => jest.advanceTimersByTime(13_000));
    expect(springsBack()).toHaveLength(1);
    // Puts the real function back, so that calls recorded here don't leak into a later test that
    // spies on it again.
    timing.mockRestore();
    jest.useRealTimers();
  });

  test('a refusal that starts no opening brings the knob back, so the next slide opens', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    // Refused at once (the previous call is still ending): nothing gets busy, no countdown starts.
    const onOpen = jest.fn(async () => {});
    render(<SlideToOpenGate {...base} enabled onOpen={onOpen} />);
    fireEvent(screen.getByTestId('slide-to-open'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 60 } },
    });
    const activate = () =>
      fireEvent(screen.getByLabelText('Abrir portão'), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });
    activate();
    // An empty async act lets the promise returned by onOpen resolve, and the component react to
    // it, before the calls are read.
    await act(async () => {});
    const springsBack = timing.mock.calls.filter(
      ([value, config]) => value !== undefined && config.toValue === 0 && config.duration === 220,
    );
    expect(springsBack).toHaveLength(1);
    // Works only if the refusal also cleared the guard against a second opening. Otherwise onOpen
    // would stay at one call.
    activate();
    await act(async () => {});
    expect(onOpen).toHaveBeenCalledTimes(2);
    timing.mockRestore();
  });

  test('not ready: the action does nothing', () => {
    const onOpen = jest.fn();
    render(<SlideToOpenGate {...base} enabled={false} onOpen={onOpen} />);
    fireEvent(screen.getByLabelText('Abrir portão'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.getByText('Conectando à portaria...')).toBeTruthy();
  });

  test('during a cooldown the knob counts down and the label asks to wait', () => {
    jest.useFakeTimers();
    const onOpen = jest.fn();
    render(<SlideToOpenGate {...base} enabled cooldownUntil={Date.now() + 11_990} onOpen={onOpen} />);
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('Aguarde para destravar de novo')).toBeTruthy();
    // 11,990 − 11,000 leaves 990 ms, which still reads 1 and not 0.
    act(() => jest.advanceTimersByTime(11_000));
    expect(screen.getByText('1')).toBeTruthy();
    // 13 s in total, past the end of the cooldown. Nothing is rendered again from outside, so the
    // component has to notice the end through its own timer.
    act(() => jest.advanceTimersByTime(2_000));
    expect(screen.getByText('Arraste para destravar')).toBeTruthy();
    // The end of the countdown must not open the gate by itself.
    expect(onOpen).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});

describe('without gates', () => {
  const noGates = () => bootstrapOf({ gates: [] });

  // With nothing unread the tile shows a fixed description. From one on it shows the count, with a
  // singular and a plural form, and gets the highlight.
  test.each([
    [0, 'Mensagens da placa', false],
    [1, '1 novo', true],
    [3, '3 novos', true],
  ])('%p unread recados: the "Recados" tile reads %p (highlighted: %p)', (unread, subtitle, lit) => {
    const onOpenInbox = jest.fn();
    render(<HomeTab {...props({ bootstrap: noGates(), unreadRecados: unread, onOpenInbox })} />);
    // The accessible name joins title and subtitle, so finding the tile also checks the subtitle.
    const tile = screen.getByRole('button', { name: `Recados, ${subtitle}` });
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // Highlighted means a lime border of 1.5; otherwise the border has width 1.
    if (lit) expect(tile).toHaveStyle({ borderColor: DuvikColors.lime, borderWidth: 1.5 });
    else expect(tile).toHaveStyle({ borderWidth: 1 });
    fireEvent.press(tile);
    expect(onOpenInbox).toHaveBeenCalledTimes(1);
  });

  test('"Histórico" is never highlighted and opens the history tab; the invite card invites', () => {
    const onOpenHistory = jest.fn();
    const onInvite = jest.fn();
    // The two unread recados are there on purpose: if this tile followed the same count, it would
    // light up too.
    render(<HomeTab {...props({ bootstrap: noGates(), unreadRecados: 2, onOpenHistory, onInvite })} />);
    const tile = screen.getByRole('button', { name: 'Histórico, Quem tocou' });
    expect(tile).toHaveStyle({ borderWidth: 1 });
    fireEvent.press(tile);
    fireEvent.press(screen.getByText('Convidar morador'));
    expect(screen.getByTestId('home-status')).toBeOnTheScreen();
    expect(onOpenHistory).toHaveBeenCalledTimes(1);
    expect(onInvite).toHaveBeenCalledTimes(1);
  });

  test('with a gate, neither the invite card nor the shortcut tiles show', () => {
    // The default bootstrap has a gate, and that hides the tiles even though there is something
    // unread to show.
    render(<HomeTab {...props({ unreadRecados: 1 })} />);
    expect(screen.queryByText('Convide quem mora com você')).toBeNull();
    expect(screen.queryByText('1 novo')).toBeNull();
  });
});

test.each([
  ['open', 'Aberto'],
  ['closed', 'Fechado'],
  ['unknown', null],
  [null, null],
])('gate status %p shows the pill %p', (gateStatus, word) => {
  const onRefreshGateStatus = jest.fn();
  render(<HomeTab {...props({ gateStatus, onRefreshGateStatus })} />);
  // Without a known status there is nothing to press, so these rows end here. Both 'unknown' and
  // null count as no status.
  if (word === null) {
    expect(screen.queryByTestId('gate-status-pill')).toBeNull();
    return;
  }
  // The pill doubles as the refresh button.
  fireEvent.press(screen.getByText(word));
  expect(onRefreshGateStatus).toHaveBeenCalledTimes(1);
});

// "Portão" alone does not decide the icon: one such name gives a garage and another a door. The
// method is the same in all rows, so the differences come from the name and requiresSip.
test.each([
  ['Portão da Garagem', true, 'garage'],
  ['Entrada pedestres', false, 'door'],
  ['Portão Social', true, 'door'],
  ['Porta do bloco B', false, 'door'],
  ['Interfone', true, 'doorbell'],
  ['Cancela', false, 'fence'],
])('the icon of %p (requiresSip %p) is %p', (name, requiresSip, icon) => {
  const gate = bootstrapOf({ gates: [{ id: 'g', name, method: 'tuya', requiresSip }] }).gates[0];
  // The gate is guarded because an indexed element may be undefined; a missing one fails the
  // comparison instead of throwing inside iconFor.
  expect(gate && iconFor(gate)).toBe(icon);
});
