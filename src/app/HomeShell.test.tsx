/*
 * Renders HomeShell around a controller from the home harness and checks what the tabs, the unread
 * badge and the connecting overlay show. The tests drive it in two ways: by pressing a tab, or by
 * updating the controller's state inside `act` so the redraw is done before the next check. The
 * history feature is replaced by a marker that notes the commit count at each draw, which lets one
 * test prove that hidden tabs come after the first commit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { InboxData } from '../core/api';
import { makeHome } from '../features/home/__tests__/harness';
import { HomeShell } from './HomeShell';

// The history tab as a marker: how many commits the shell had made when it was drawn.
const mockCommits = { count: 0 };
const mockHistoryDrawnAt: number[] = [];
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. They are read when the marker draws, by which time they are set.
jest.mock('../features/history', () => {
  const { Text } = require('react-native');
  return {
    HistoryTab: () => {
      mockHistoryDrawnAt.push(mockCommits.count);
      return <Text testID="history-marker">Histórico</Text>;
    },
  };
});

/**
 * Makes one read recado plus the unread ones: 3 gives r0 read and r1 to r3 unread, while 0 still
 * leaves one read recado, so the badge must count unread items and not the list's length.
 */
const inboxWith = (unreadRecados: number) =>
  InboxData.fromJson({
    announcements: [],
    recados: Array.from({ length: unreadRecados + 1 }, (_, i) => ({
      id: `r${i}`,
      text: 'Deixei na portaria.',
      readAt: i === 0 ? '2026-01-01T11:00:00Z' : null,
      createdAt: '2026-01-01T10:00:00Z',
    })),
    support: [],
  } as never);

function shell() {
  const t = makeHome();
  t.home.mounted = true;
  render(
    <HomeShell controller={t.home} api={t.api as never} session={t.home.session} onSignOut={() => {}} />,
  );
  return t;
}

test('four tabs in order; the Recados badge shows the unread total and hides at 0', () => {
  const t = shell();
  expect(
    screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel ?? tab.props['aria-label']),
  ).toEqual(['Início', 'Recados', 'Histórico', 'Ajustes']);
  expect(screen.queryByTestId('recados-badge')).toBeNull();
  act(() => t.home.update({ inbox: inboxWith(3) }));
  expect(screen.getByTestId('recados-badge')).toHaveTextContent('3');
  act(() => t.home.update({ inbox: inboxWith(0) }));
  expect(screen.queryByTestId('recados-badge')).toBeNull();
});

test('choosing a tab shows it and keeps the others mounted but hidden', () => {
  const t = shell();
  expect(screen.getByTestId('home-tab')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(t.home.state.tabIndex).toBe(2);
  expect(screen.getByRole('tab', { name: 'Histórico' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Início' })).not.toBeSelected();
  // Hidden, not unmounted: the home tab's subtree is still there.
  expect(screen.getByTestId('home-tab', { includeHiddenElements: true })).toBeTruthy();
  // Without `includeHiddenElements` the query skips the hidden pane, so null here means hidden,
  // not removed.
  expect(screen.queryByTestId('home-tab')).toBeNull();
});

test('the first frame draws the chosen tab only; the hidden ones follow once it is committed', () => {
  const t = makeHome();
  t.home.mounted = true;
  mockCommits.count = 0;
  // Earlier tests draw the marker too; the array is emptied in place because the mock holds this
  // same one.
  mockHistoryDrawnAt.length = 0;
  render(
    <Profiler
      id="shell"
      onRender={() => {
        mockCommits.count += 1;
      }}
    >
      <HomeShell controller={t.home} api={t.api as never} session={t.home.session} onSignOut={() => {}} />
    </Profiler>,
  );
  expect(screen.getByTestId('home-tab')).toBeTruthy();
  // A marker drawn in the first render would have noted 0, as the Profiler counts a commit only
  // after its render.
  expect(mockHistoryDrawnAt[0]).toBeGreaterThanOrEqual(1);
  expect(screen.getByTestId('history-marker', { includeHiddenElements: true })).toBeTruthy();
});

test('the connecting overlay covers the content while it is set', () => {
  const t = shell();
  expect(screen.queryByText('Conectando chamada')).toBeNull();
  act(() => t.home.update({ showConnectingOverlay: true }));
  expect(screen.getByText('Abrindo audio e video da portaria.')).toBeTruthy();
});
