/*
 * Checks the inbox operations against a scripted host whose backend calls stay pending until the
 * test answers or refuses them. That makes the moment between a local change and the server's
 * reply visible, so tests can show that marks and cards change first and the call follows. The
 * usual path is to start an operation without awaiting it, look at host.inboxFields, settle the
 * oldest call and then await the operation. The recorded call names show which requests were sent
 * and in what order.
 */
import { ApiException, InboxAnnouncement, InboxData, SupportReply, VisitorRecado } from '../../../core/api';
import type { Session } from '../../../core/storage';
import { type Deferred, deferred, flush } from '../../auth/__tests__/helpers';
import { INBOX_OFFLINE, type InboxFields, type InboxHost, InboxOperations } from '../inbox';

/**
 * Cast from a partial object; only these three fields are filled in.
 */
const session = { accessToken: 't', userName: 'Marina', email: 'm@x' } as Session;
/**
 * One fixed time for every item built below, so items differ only in kind, id and read state.
 */
const T = new Date(2026, 2, 12, 10, 0);

const ann = (id: string, read: boolean) =>
  new InboxAnnouncement({ id, title: id, body: '', kind: 'info', scope: 'all', startsAt: T, read });
const rec = (id: string, read: boolean) =>
  new VisitorRecado({ id, visitorName: id, visitorPhone: null, text: '', createdAt: T, read });
const sup = (id: string, read: boolean) =>
  new SupportReply({ id, title: id, replyMessage: '', resolved: false, repliedAt: T, read });
/**
 * Builds an inbox from [id, read] pairs, in the order announcements, recados, support replies.
 */
const inboxOf = (a: [string, boolean][], r: [string, boolean][], s: [string, boolean][]) =>
  new InboxData({
    announcements: a.map(([id, read]) => ann(id, read)),
    recados: r.map(([id, read]) => rec(id, read)),
    support: s.map(([id, read]) => sup(id, read)),
  });

/** A host whose backend calls wait until the test answers them, recorded in order. */
function scriptedHost(inbox: InboxData | null = null, tabIndex = 0) {
  const calls: string[] = [];
  const pending: Array<Deferred<unknown>> = [];
  // Records the name as soon as the call is made and queues its promise. Answers are taken from
  // the front, so they go out in the order of the calls.
  const wait = <T>(name: string) => {
    calls.push(name);
    const d = deferred<T>();
    pending.push(d as Deferred<unknown>);
    return d.promise;
  };
  // Marking an empty list of announcements resolves at once and records nothing. That is why the
  // "recados only" case expects just one call, whether or not the operation asks with an empty
  // list.
  const api = {
    fetchInbox: jest.fn(() => wait<InboxData>('fetchInbox')),
    markAnnouncementsRead: jest.fn((_s: Session, ids: readonly string[]) =>
      ids.length === 0 ? Promise.resolve() : wait<void>(`markAnnouncementsRead:${ids.join(',')}`),
    ),
    markRecadosRead: jest.fn(() => wait<void>('markRecadosRead')),
    markSupportRepliesRead: jest.fn(() => wait<void>('markSupportRepliesRead')),
    deleteRecado: jest.fn((_s: Session, id: string) => wait<void>(`deleteRecado:${id}`)),
  };
  const host = {
    api,
    mounted: true as boolean,
    session,
    tabIndex,
    inboxFields: { inbox, inboxLoading: false, inboxError: null } as InboxFields,
    // Replaces the fields object instead of changing it, so tests have to read host.inboxFields
    // again after each step.
    setInboxFields(patch: Partial<InboxFields>) {
      host.inboxFields = { ...host.inboxFields, ...patch };
    },
    selectTab: jest.fn((i: number) => {
      host.tabIndex = i;
    }),
    consumeOpenInboxRequest: jest.fn(async (): Promise<boolean> => false),
    showMessage: jest.fn(),
    showAnnouncement: jest.fn(),
  } satisfies InboxHost & Record<string, unknown>;
  const ops = new InboxOperations(host);
  /** Answers the oldest pending call and lets the operation move on. */
  const answer = async (value?: unknown) => {
    // Lets the operation reach its next backend call first. With an empty queue, shift() gives
    // undefined, the answer is lost without an error and the later call stays pending.
    await flush();
    pending.shift()?.resolve(value);
    await flush();
  };
  // Like answer, but the oldest call fails with the given error.
  const refuse = async (error: unknown) => {
    await flush();
    pending.shift()?.reject(error);
    await flush();
  };
  return { host, api, ops, calls, answer, refuse };
}

describe('loadInbox', () => {
  it('runs one fetch at a time', async () => {
    const t = scriptedHost();
    const first = t.ops.loadInbox();
    // Read without any await in between: the loading flag is set before the request is answered,
    // and that is what turns the second load away.
    expect(t.host.inboxFields.inboxLoading).toBe(true);
    await t.ops.loadInbox(); // returns at once
    expect(t.api.fetchInbox).toHaveBeenCalledTimes(1);
    const inbox = inboxOf([], [['r1', true]], []);
    await t.answer(inbox);
    await first;
    expect(t.host.inboxFields).toEqual({ inbox, inboxLoading: false, inboxError: null });
  });

  it.each([
    [
      'the server text of an ApiException',
      new ApiException('Não foi possível carregar os recados.'),
      'Não foi possível carregar os recados.',
    ],
    ['the offline text for anything else', new TypeError('fetch failed'), INBOX_OFFLINE],
  ])('keeps the old inbox and shows %s', async (_case, error, text) => {
    // The whole fields object is compared below, so the old inbox has to survive while loading
    // ends and the error text appears.
    const old = inboxOf([], [['r1', true]], []);
    const t = scriptedHost(old);
    const run = t.ops.loadInbox();
    await t.refuse(error);
    await run;
    expect(t.host.inboxFields).toEqual({ inbox: old, inboxLoading: false, inboxError: text });
  });

  it('marks everything seen after a load while the inbox tab is shown', async () => {
    // Tab index 1 is the inbox tab.
    const t = scriptedHost(null, 1);
    const run = t.ops.loadInbox();
    await t.answer(inboxOf([['a1', false]], [], []));
    // Only the fetch was answered; the mark call is still open. The load must therefore finish
    // without waiting for it.
    await run;
    expect(t.calls).toEqual(['fetchInbox', 'markAnnouncementsRead:a1']);
    expect(t.host.inboxFields.inbox?.unreadTotal).toBe(0);
  });

  it('drops the answer once the home screen is gone', async () => {
    const t = scriptedHost();
    const run = t.ops.loadInbox();
    // Changed after the request went out, so the check has to happen when the answer arrives and
    // not only at the start.
    t.host.mounted = false;
    await t.answer(inboxOf([['a1', false]], [], []));
    await run;
    expect(t.host.inboxFields.inbox).toBeNull();
  });
});

describe('markInboxSeen', () => {
  // Each row gives the unread state of the three kinds and the calls expected for it. In the first
  // row a2 is already read, so only a1 and a3 are sent.
  it.each([
    [
      'all three kinds',
      [
        ['a1', false],
        ['a2', true],
        ['a3', false],
      ],
      [['r1', false]],
      [['s1', false]],
      ['markAnnouncementsRead:a1,a3', 'markRecadosRead', 'markSupportRepliesRead'],
    ],
    [
      'recados only',
      [['a1', true]],
      [
        ['r1', true],
        ['r2', false],
      ],
      [['s1', true]],
      ['markRecadosRead'],
    ],
    ['support only', [], [['r1', true]], [['s1', false]], ['markSupportRepliesRead']],
    ['announcements only', [['a1', false]], [], [['s1', true]], ['markAnnouncementsRead:a1']],
    ['nothing unread', [['a1', true]], [['r1', true]], [['s1', true]], []],
  ] as Array<[string, [string, boolean][], [string, boolean][], [string, boolean][], string[]]>)(
    '%s: clears every mark at once and sends only the calls needed',
    async (_case, a, r, s, expected) => {
      const t = scriptedHost(inboxOf(a, r, s), 1);
      const run = t.ops.markInboxSeen();
      // Before any server answer.
      expect(t.host.inboxFields.inbox?.unreadTotal ?? 0).toBe(0);
      // One answer per expected call, since each request goes out only after the one before it was
      // answered. An extra call would stay pending and keep the run from ending.
      for (let i = 0; i < expected.length; i++) await t.answer();
      await run;
      expect(t.calls).toEqual(expected);
    },
  );

  it('stops at the first failure, silently, and stays read', async () => {
    // The tab index is left at 0, so marking as seen does not depend on which tab is shown.
    const t = scriptedHost(inboxOf([['a1', false]], [['r1', false]], [['s1', false]]));
    const run = t.ops.markInboxSeen();
    await t.refuse(new ApiException('Sem conexão com o servidor. Tente novamente.'));
    await run;
    // The refused first call keeps the requests for recados and support from being sent. The local
    // marks are not rolled back.
    expect(t.calls).toEqual(['markAnnouncementsRead:a1']);
    expect(t.host.inboxFields.inbox?.unreadTotal).toBe(0);
    expect(t.host.showMessage).not.toHaveBeenCalled();
  });

  it('does nothing without an inbox', async () => {
    const t = scriptedHost(null);
    await t.ops.markInboxSeen();
    expect(t.calls).toEqual([]);
  });
});

describe('announcements', () => {
  it('opening an unread one shows it and marks that one read', async () => {
    const t = scriptedHost(
      inboxOf(
        [
          ['a1', false],
          ['a2', false],
        ],
        [],
        [],
      ),
    );
    const a1 = t.host.inboxFields.inbox?.announcements[0] as InboxAnnouncement;
    t.ops.openAnnouncement(a1);
    expect(t.host.showAnnouncement).toHaveBeenCalledWith(a1);
    // Only the opened announcement changes; a2 stays unread.
    expect(t.host.inboxFields.inbox?.announcements.map((a) => a.read)).toEqual([true, false]);
    // Nothing was awaited or flushed, so the request goes out within the call to openAnnouncement.
    expect(t.calls).toEqual(['markAnnouncementsRead:a1']);
  });

  it('opening an already-read one shows it and sends nothing', () => {
    const t = scriptedHost(inboxOf([['a1', true]], [], []));
    t.ops.openAnnouncement(t.host.inboxFields.inbox?.announcements[0] as InboxAnnouncement);
    expect(t.host.showAnnouncement).toHaveBeenCalledTimes(1);
    expect(t.calls).toEqual([]);
  });

  it('a failed dismissal is ignored and the card stays dismissed', async () => {
    const t = scriptedHost(inboxOf([['a1', false]], [], []));
    // A new object with the same id, so the card has to be found by its id and not by identity.
    const run = t.ops.dismissAnnouncement(ann('a1', false));
    await t.refuse(new ApiException('x'));
    await run;
    expect(t.host.inboxFields.inbox?.unreadAnnouncements).toBe(0);
  });
});

describe('deleteRecado', () => {
  it('removes the card before the server answers', async () => {
    const t = scriptedHost(
      inboxOf(
        [],
        [
          ['r1', false],
          ['r2', true],
        ],
        [],
      ),
    );
    const run = t.ops.deleteRecado(rec('r1', false));
    // The request is still pending at this point, so the card was removed locally.
    expect(t.host.inboxFields.inbox?.recados.map((r) => r.id)).toEqual(['r2']);
    await t.answer();
    await run;
    expect(t.calls).toEqual(['deleteRecado:r1']);
    expect(t.host.showMessage).not.toHaveBeenCalled();
  });

  it('on a refusal shows the message and the reload brings the card back', async () => {
    const t = scriptedHost(
      inboxOf(
        [],
        [
          ['r1', false],
          ['r2', true],
        ],
        [],
      ),
    );
    const run = t.ops.deleteRecado(rec('r1', false));
    await t.refuse(new ApiException('Não foi possível apagar o recado.'));
    // The delete finishes while the reload it started is still unanswered, so it does not wait for
    // it.
    await run;
    expect(t.host.showMessage).toHaveBeenCalledWith('Não foi possível apagar o recado.');
    expect(t.calls).toEqual(['deleteRecado:r1', 'fetchInbox']);
    await t.answer(
      inboxOf(
        [],
        [
          ['r1', false],
          ['r2', true],
        ],
        [],
      ),
    );
    // The card returns because the server's list still holds it, not from a copy kept aside.
    expect(t.host.inboxFields.inbox?.recados.map((r) => r.id)).toEqual(['r1', 'r2']);
  });

  it('after the home screen is gone a refusal does nothing more', async () => {
    const t = scriptedHost(inboxOf([], [['r1', false]], []));
    const run = t.ops.deleteRecado(rec('r1', false));
    // The screen goes away while the delete is pending. The refusal then brings neither a message
    // nor a reload.
    t.host.mounted = false;
    await t.refuse(new ApiException('x'));
    await run;
    expect(t.host.showMessage).not.toHaveBeenCalled();
    expect(t.calls).toEqual(['deleteRecado:r1']);
  });
});

describe('openInboxIfRequested', () => {
  // Only a request that finds the screen still there selects tab 1 and loads the inbox; the other
  // two rows do neither.
  it.each([
    [true, true, [1], ['fetchInbox']],
    [false, true, [], []],
    [true, false, [], []],
  ])('request %p, mounted %p', async (requested, mounted, tabs, calls) => {
    const t = scriptedHost();
    t.host.consumeOpenInboxRequest.mockImplementation(async () => {
      // Changed inside the request, to model a screen that goes away while the answer is awaited.
      // A check made only before the request would miss it.
      t.host.mounted = mounted;
      return requested;
    });
    // In the first row fetchInbox is never answered, yet this await returns, so opening the inbox
    // does not wait for the load.
    await t.ops.openInboxIfRequested();
    expect(t.host.selectTab.mock.calls.map(([i]) => i)).toEqual(tabs);
    expect(t.calls).toEqual(calls);
  });
});
