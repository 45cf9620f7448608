/*
 * Drives the tab, and then its controller alone, over a fake API whose requests stay open until
 * the test settles them. Each fetch appends to a pending list, so index 0 is the first load, 1 the
 * second and so on. A test renders, checks the loading state, settles one request and checks what
 * is drawn next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { ApiException, type DuvikApi, GateLogEntry } from '../../../core/api';
import type { Session } from '../../../core/storage';
import { HistoryTab } from '../HistoryTab';
import { HistoryController } from '../historyController';

const NOW = new Date(2026, 2, 12, 10, 0);
const session = { accessToken: 't', userName: 'Marina', email: 'm@x' } as Session;
const entry = (createdAt: Date, result: string, method = 'tuya', errorMessage: string | null = null) =>
  new GateLogEntry({ method, result, errorMessage, createdAt });

/**
 * The two ends of one open request, taken out of its promise so that a test decides when and how
 * it finishes.
 */
interface Pending {
  resolve(list: GateLogEntry[]): void;
  reject(e: unknown): void;
}

/**
 * The fake has fetchGateLogs and nothing else, hence the cast. A call to another API method would
 * throw.
 */
function scriptedApi() {
  const pending: Pending[] = [];
  const fetchGateLogs = jest.fn(
    () =>
      new Promise<GateLogEntry[]>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { api: { fetchGateLogs } as unknown as DuvikApi, pending, fetchGateLogs };
}

/**
 * The async act also waits for the promise continuations that fn sets off, so the state that load
 * stores after its await is rendered before the next check.
 */
async function settle(fn: () => void) {
  await act(async () => {
    fn();
  });
}

/**
 * Three events fall on 12 March (indexes 0, 1 and 3) and one on each of two other days. Three are
 * successes, but just the 09:41 one is dated today.
 */
const list = [
  entry(new Date(2026, 2, 12, 9, 41), 'success', 'dtmf'),
  entry(new Date(2026, 2, 12, 8, 0), 'denied', 'relay', 'Sem permissão'),
  entry(new Date(2026, 2, 11, 23, 59), 'success'),
  entry(new Date(2026, 2, 12, 7, 30), 'boom', 'manual_test', ''),
  entry(new Date(2026, 2, 5, 7, 0), 'success', 'hikvision_api'),
];

describe('HistoryTab', () => {
  it('loads from its first frame and shows groups, stats and cards', async () => {
    const t = scriptedApi();
    render(<HistoryTab api={t.api} session={session} now={() => NOW} />);
    expect(screen.getByLabelText('Carregando histórico')).toBeOnTheScreen();
    // The request is already out before anything has been settled.
    expect(t.fetchGateLogs).toHaveBeenCalledWith(session);

    await settle(() => t.pending[0]?.resolve(list));

    expect(screen.getByText('1 aberturas')).toBeOnTheScreen();
    expect(screen.getAllByText('09:41')).toHaveLength(2); // last action and its card
    // The title comes first, then the groups in the order their day is first met. The "Hoje"
    // caption in the stats card is plain text, not a header, so it adds no entry.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Histórico',
      'Hoje',
      'Ontem',
      '5 de março',
    ]);
    expect(screen.getByText('3 eventos')).toBeOnTheScreen();
    expect(screen.getAllByText('1 evento')).toHaveLength(2);
    expect(screen.getAllByText('Portão liberado')).toHaveLength(3);
    expect(screen.getByText('Acesso negado')).toBeOnTheScreen();
    expect(screen.getByText('Relé inteligente · Sem permissão')).toBeOnTheScreen();
    expect(screen.getByText('Falha ao abrir')).toBeOnTheScreen();
    // This event's error message is empty, so the card shows the label alone and the exact match
    // succeeds.
    expect(screen.getByText('Teste manual')).toBeOnTheScreen();
    expect(screen.getByText('API Hikvision')).toBeOnTheScreen();
  });

  it('shows the empty state without a stats card', async () => {
    const t = scriptedApi();
    render(<HistoryTab api={t.api} session={session} now={() => NOW} />);
    await settle(() => t.pending[0]?.resolve([]));
    expect(screen.getByText('Nenhuma abertura registrada ainda.')).toBeOnTheScreen();
    // An empty list is not null, but it has no first entry, and that is what the stats card
    // depends on.
    expect(screen.queryByText('Última ação')).not.toBeOnTheScreen();
  });

  it('a failed refresh keeps the stats card and offers a retry instead of the groups', async () => {
    const t = scriptedApi();
    render(<HistoryTab api={t.api} session={session} now={() => NOW} />);
    await settle(() => t.pending[0]?.resolve(list));

    // The pull gesture.
    await settle(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The reload swaps the groups for the spinner, while the kept entries still feed the stats
    // card.
    expect(screen.getByLabelText('Carregando histórico')).toBeOnTheScreen();
    expect(screen.getByText('Última ação')).toBeOnTheScreen();
    await settle(() =>
      t.pending[1]?.reject(new ApiException('Não foi possível carregar o histórico agora.')),
    );

    // The rejected exception's text ends in "agora"; the screen shows the controller's own
    // sentence instead.
    expect(screen.getByText('Não foi possível carregar o histórico.')).toBeOnTheScreen();
    expect(screen.getByText('1 aberturas')).toBeOnTheScreen();
    // queryByText throws when several nodes match, so this also proves that the group heading of
    // the same name is gone.
    expect(screen.queryByText('Hoje', { exact: true })).toBeOnTheScreen(); // the stat caption
    expect(screen.queryByText('3 eventos')).not.toBeOnTheScreen();

    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' })));
    // Index 2 is the third request: first load, pull, retry.
    await settle(() => t.pending[2]?.resolve([list[0] as GateLogEntry]));
    expect(screen.getByText('1 evento')).toBeOnTheScreen();
  });

  it('a refreshed session is used by the next pull without reloading by itself', async () => {
    const t = scriptedApi();
    const view = render(<HistoryTab api={t.api} session={session} now={() => NOW} />);
    await settle(() => t.pending[0]?.resolve(list));
    const refreshed = { ...session, accessToken: 't2' } as Session;
    view.rerender(<HistoryTab api={t.api} session={refreshed} now={() => NOW} />);
    // Still one call after the rerender: the new session was stored, not acted on.
    expect(t.fetchGateLogs).toHaveBeenCalledTimes(1);

    await settle(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(t.fetchGateLogs).toHaveBeenLastCalledWith(refreshed);
  });
});

describe('HistoryController', () => {
  it('reads every failure the same way and drops results after the tab is gone', async () => {
    const t = scriptedApi();
    const c = new HistoryController(t.api, session);
    const first = c.load();
    // A plain TypeError, not an ApiException, must end in the same message. load catches it, so
    // the await below does not throw.
    t.pending[0]?.reject(new TypeError('network'));
    await first;
    expect(c.state).toEqual({
      entries: null,
      error: 'Não foi possível carregar o histórico.',
      loading: false,
    });

    const second = c.load();
    // Disposed while the second request is open: its late result must not reach the state, and a
    // further load must return before calling the API, which keeps the count at 2.
    c.dispose();
    t.pending[1]?.resolve(list);
    await second;
    expect(c.state.entries).toBeNull();
    await c.load();
    expect(t.fetchGateLogs).toHaveBeenCalledTimes(2);
  });

  // The second request finishes first with one event, then the first one finishes with the full
  // list and replaces it. Finishing order decides, not the order in which the loads started.
  it('lets the last load to finish win', async () => {
    const t = scriptedApi();
    const c = new HistoryController(t.api, session);
    const a = c.load();
    const b = c.load();
    t.pending[1]?.resolve([list[1] as GateLogEntry]);
    await b;
    t.pending[0]?.resolve(list);
    await a;
    expect(c.state.entries).toEqual(list);
  });
});
