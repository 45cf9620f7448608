/*
 * Checks the inbox operations through DuvikApi, from the request sent to the records returned.
 * Fetching and deleting are described as tables for the shared contract helper, and the remaining
 * tests cover behaviour special to the inbox: tolerant list parsing, 404 on delete, and read marks
 * that ignore the status.
 */
import { DuvikApi } from './duvikApi';
import { InboxData } from './inbox';
import { describeCommonPath, session, TOKEN, useScriptedServer } from './testing/contract';
import { expectApiError } from './testing/expectations';
import { unusedBaseUrl } from './testing/scriptedServer';

describeCommonPath('inbox', [
  {
    name: 'fetchInbox',
    call: (api) => api.fetchInbox(session),
    method: 'GET',
    target: '/mobile/account/inbox',
    authorized: true,
    body: '',
    accepted: 200,
    reply: {
      data: {
        announcements: [{ id: 'a1', title: 'Obra', readAt: null }],
        recados: [
          { id: 'r1', visitorName: 'João', visitorPhone: 11999, text: 'Voltei', readAt: '2024-01-01' },
        ],
        support: [{ id: 's1', status: 'closed' }],
      },
    },
    // The contract table passes results as unknown, hence the cast; the instance check backs it
    // up.
    result: (r) => {
      const inbox = r as InboxData;
      expect(inbox).toBeInstanceOf(InboxData);
      expect(inbox.announcements.map((a) => [a.id, a.title, a.read])).toEqual([['a1', 'Obra', false]]);
      // The phone arrives as the number 11999 and must come out as a string.
      expect(inbox.recados.map((m) => [m.id, m.visitorName, m.visitorPhone, m.text, m.read])).toEqual([
        ['r1', 'João', '11999', 'Voltei', true],
      ]);
      // The reply has no title, so the default "Chamado" applies; "closed" counts as resolved, and
      // a missing "readAt" means unread.
      expect(inbox.support.map((s) => [s.id, s.title, s.resolved, s.read])).toEqual([
        ['s1', 'Chamado', true, false],
      ]);
      // One announcement and one support reply are unread and the message is read: 1 + 0 + 1 = 2.
      expect(inbox.unreadTotal).toBe(2);
    },
    fallback: 'Não foi possível carregar os recados.',
  },
  {
    name: 'deleteRecado',
    // The slash and the space in the id must be encoded, or the slash would split the id into two
    // path segments.
    call: (api) => api.deleteRecado(session, 'abc/1 2'),
    method: 'DELETE',
    target: '/mobile/account/recados/abc%2F1%202',
    authorized: true,
    body: '',
    accepted: 200,
    reply: {},
    result: (r) => expect(r).toBeUndefined(),
    fallback: 'Não foi possível apagar o recado.',
  },
]);

describe('inbox specifics', () => {
  const { server, api } = useScriptedServer();

  test('a "recados" object instead of a list gives no messages and keeps the other lists', async () => {
    // The stray "x" is dropped from the announcements because it is not an object, which leaves
    // one of two.
    server().enqueue({
      status: 200,
      body: {
        announcements: [{ id: 'a' }, 'x'],
        recados: { id: 'r' },
        support: [{ id: 's', status: 'open' }],
      },
    });
    const inbox = await api().fetchInbox(session);
    expect([inbox.announcements.length, inbox.recados.length, inbox.support.length]).toEqual([1, 0, 1]);
    expect(inbox.support[0]?.resolved).toBe(false);
  });

  test('deleting a message that no longer exists (404) counts as deleted', async () => {
    server().enqueue({ status: 404, body: { message: 'Não encontrado' } });
    await expect(api().deleteRecado(session, 'gone')).resolves.toBeUndefined();
  });

  test.each<[string, (api: DuvikApi) => Promise<void>, string, string]>([
    [
      'markAnnouncementsRead',
      (a) => a.markAnnouncementsRead(session, ['a1', 'a2']),
      '/mobile/account/announcements/read',
      '{"ids":["a1","a2"]}',
    ],
    ['markRecadosRead', (a) => a.markRecadosRead(session), '/mobile/account/recados/read', '{}'],
    [
      'markSupportRepliesRead',
      (a) => a.markSupportRepliesRead(session),
      '/mobile/account/support/read',
      '{}',
    ],
  ])('%s posts its body and completes whatever the status', async (_name, call, target, body) => {
    // 401 is in the list on purpose: even a rejected session does not make a read mark fail.
    for (const status of [200, 204, 401, 500]) {
      // Resetting on each pass ties `last()` to the request of the current status.
      server().reset();
      server().enqueue({ status, body: { message: 'ignored' } });
      await expect(call(api())).resolves.toBeUndefined();
      const request = server().last();
      expect([request.method, request.target, request.body]).toEqual(['POST', target, body]);
      expect(request.headers).toMatchObject({
        authorization: `Bearer ${TOKEN}`,
        'content-type': 'application/json',
      });
    }
    // A transport failure is the one case that still raises, since `send` converts it before any
    // status exists.
    await expectApiError(
      call(new DuvikApi(await unusedBaseUrl())),
      'Sem conexão com o servidor. Tente novamente.',
    );
  });

  test('markAnnouncementsRead with no ids sends nothing', async () => {
    await api().markAnnouncementsRead(session, []);
    expect(server().requests).toHaveLength(0);
  });
});
