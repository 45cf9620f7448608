// Counts React commits per 5-second gate poll on the home screen, with the Profiler: which
// subtree redraws when the status changes, and that an unchanged status redraws nothing.
import { act, render } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { HomeShell } from '../../src/app/HomeShell';
import { makeHome } from '../../src/features/home/__tests__/harness';

/**
 * The factories passed to jest.mock are hoisted above the other statements, and Jest lets them
 * refer to outside variables only when the name starts with "mock". Renaming this object or the
 * two helpers below would break that.
 */
const mockCommits: Record<string, number> = {};
const mockCount = (id: string) => () => {
  mockCommits[id] = (mockCommits[id] ?? 0) + 1;
};
function mockWrap(id: string, node: ReactNode) {
  return (
    <Profiler id={id} onRender={mockCount(id)}>
      {node}
    </Profiler>
  );
}

// The real component stays in use: the factory only puts a Profiler around it, so a count covers
// the tab and everything it renders. The spread keeps the module's other exports as they are.
jest.mock('../../src/features/home/HomeTab', () => {
  const actual = jest.requireActual('../../src/features/home/HomeTab');
  return { ...actual, HomeTab: (p: object) => mockWrap('home tab', <actual.HomeTab {...p} />) };
});
jest.mock('../../src/features/inbox', () => {
  const actual = jest.requireActual('../../src/features/inbox');
  return { ...actual, InboxTab: (p: object) => mockWrap('inbox tab', <actual.InboxTab {...p} />) };
});
jest.mock('../../src/features/history', () => {
  const actual = jest.requireActual('../../src/features/history');
  return { ...actual, HistoryTab: (p: object) => mockWrap('history tab', <actual.HistoryTab {...p} />) };
});
jest.mock('../../src/features/account', () => {
  const actual = jest.requireActual('../../src/features/account');
  return { ...actual, SettingsTab: (p: object) => mockWrap('settings tab', <actual.SettingsTab {...p} />) };
});

beforeEach(() => jest.useFakeTimers());

/**
 * Counters are zeroed in place, not deleted, so each call returns the commits since the previous
 * call and starts the next phase from 0.
 */
function snapshot(): Record<string, number> {
  const copy = { ...mockCommits };
  for (const key of Object.keys(mockCommits)) mockCommits[key] = 0;
  return copy;
}

test('commits per gate poll', async () => {
  const t = makeHome();
  t.callService.setRegistered(true);
  render(
    mockWrap(
      'whole screen',
      <HomeShell controller={t.home} api={t.api as never} session={t.home.session} onSignOut={() => {}} />,
    ),
  );
  await act(async () => {
    t.home.start();
    await jest.advanceTimersByTimeAsync(0);
  });
  // Discards the commits of mounting and starting, so the first figures hold polling alone.
  snapshot();

  const polls = 20;
  for (let i = 0; i < polls; i++) {
    // Each poll gets its own act, so updates from separate polls cannot be flushed together and
    // counted as one commit.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
  }
  const same = snapshot();

  let open = false;
  // The value flips on each call, starting with 'open', so consecutive answers from this mock
  // always differ.
  t.api.fetchGateStatus.mockImplementation(async () => {
    open = !open;
    return open ? 'open' : 'closed';
  });
  for (let i = 0; i < polls; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
  }
  const changing = snapshot();

  // Divides by the number of polls: 20 commits over 20 polls print as 1.00, and an id that never
  // committed prints as 0.00.
  const rows = (label: string, figures: Record<string, number>) =>
    `${label}\n${['whole screen', 'home tab', 'inbox tab', 'history tab', 'settings tab']
      .map((id) => `  ${id.padEnd(14)} ${((figures[id] ?? 0) / polls).toFixed(2)} commits/poll`)
      .join('\n')}`;
  console.log(
    `${polls} polls each (5 s apart)\n${rows('status unchanged:', same)}\n${rows('status changing every poll:', changing)}`,
  );
});
