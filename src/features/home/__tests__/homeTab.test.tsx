import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InboxAnnouncement } from '../../../core/api';
import { greetingOf, HomeTab, type HomeTabProps } from '../HomeTab';
import { SlideToOpenGate } from '../SlideToOpenGate';
import { bootstrapOf, SESSION } from './harness';

const noop = () => {};

function props(overrides: Partial<HomeTabProps> = {}): HomeTabProps {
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

test.each([
  ['Marina Costa Lima', 'Olá, Marina'],
  ['', 'Olá, '],
  ['  Ana  ', 'Olá, Ana'],
])('greets %p as %p', (name, greeting) => {
  expect(greetingOf(name)).toBe(greeting);
});

test('one gate without SIP is ready while unregistered; one that needs SIP waits for registration', () => {
  const { rerender } = render(<HomeTab {...props()} />);
  expect(screen.getByText('Arraste para destravar')).toBeTruthy();
  const sip = bootstrapOf({ gates: [{ id: 'g', name: 'Portão social', requiresSip: true }] });
  rerender(<HomeTab {...props({ bootstrap: sip })} />);
  expect(screen.getByText('Conectando à portaria...')).toBeTruthy();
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
  expect(screen.getByText('Arraste para abrir · Portão social')).toBeTruthy();
  fireEvent.press(screen.getByTestId('gate-tile-Garagem'));
  expect(onSelectGate).toHaveBeenCalledTimes(1);
  rerender(<HomeTab {...props({ bootstrap, onSelectGate, openingGate: true })} />);
  fireEvent.press(screen.getByTestId('gate-tile-Pedestres'));
  expect(onSelectGate).toHaveBeenCalledTimes(1);
});

test.each([
  [0, 'Mensagens da placa'],
  [1, '1 novo'],
  [3, '3 novos'],
])('no gates and %i unread messages: the Recados tile reads %p', (unreadRecados, subtitle) => {
  render(<HomeTab {...props({ bootstrap: bootstrapOf({ gates: [] }), unreadRecados })} />);
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getByText('Convide quem mora com você')).toBeTruthy();
  expect(screen.getByTestId('home-status')).toBeTruthy();
});

test('no line yet: the plate card and its "Ativar placa" action', () => {
  const onOpenPlates = jest.fn();
  render(<HomeTab {...props({ bootstrap: bootstrapOf({ extension: '', gates: [] }), onOpenPlates })} />);
  fireEvent.press(screen.getByText('Ativar placa'));
  expect(onOpenPlates).toHaveBeenCalledTimes(1);
});

test('before the bootstrap: the unit card waits and no gate or invite card shows', () => {
  render(<HomeTab {...props({ bootstrap: null, gates: [] })} />);
  expect(screen.getByText('Carregando unidade')).toBeTruthy();
  expect(screen.queryByText('Convide quem mora com você')).toBeNull();
});

test('only the first two announcements show, compact, and each can be dismissed or opened', () => {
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
  fireEvent.press(dismiss[1] as (typeof dismiss)[number]);
  expect(onDismissAnnouncement).toHaveBeenCalledWith(announcements[1]);
  fireEvent.press(screen.getByRole('button', { name: /Aviso 1/ }));
  expect(onOpenAnnouncement).toHaveBeenCalledWith(announcements[0]);
});

describe('slide control', () => {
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
    fireEvent(knob, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onOpen).toHaveBeenCalledTimes(1);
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
    act(() => jest.advanceTimersByTime(11_000));
    expect(screen.getByText('1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2_000));
    expect(screen.getByText('Arraste para destravar')).toBeTruthy();
    expect(onOpen).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
