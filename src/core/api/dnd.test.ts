/*
 * Checks reading and saving the do-not-disturb settings and sending a support ticket, each against
 * replies queued on a scripted server. The two areas treat failure differently. The settings calls
 * turn refused statuses, time-outs and a lost network into one text per operation, while a ticket
 * gives its fixed text for a refused status and lets time-outs and network errors through.
 */
import { DndSettings } from './dnd';
import { DuvikApi } from './duvikApi';
import { RequestTimeoutError } from './errors';
import { SHORT_LIMIT, STALLED, session, TOKEN, useScriptedServer } from './testing/contract';
import { expectApiError, expectNonApiError } from './testing/expectations';
import { unusedBaseUrl } from './testing/scriptedServer';

describe('do-not-disturb', () => {
  const { server, api, apiWith } = useScriptedServer();
  // The fractions are there to test number reading, and dndEndMinute is left out to test a missing
  // member.
  const stored = {
    dndEnabled: true,
    dndMode: 'scheduled',
    dndDaysOfWeek: [1, 2.0, 3.9],
    dndStartMinute: 1320.5,
  };

  test('fetchDnd: GET with authorization only, unwrapping "data"', async () => {
    server().enqueue({ status: 200, body: { data: stored } });
    const dnd = await api().fetchDnd(session);
    const request = server().last();
    expect([request.method, request.target, request.headers['content-type']]).toEqual([
      'GET',
      '/mobile/dnd',
      undefined,
    ]);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Fractions are cut off, not rounded: 3.9 becomes 3 and 1320.5 becomes 1320. The missing end
    // minute comes back as an explicit null.
    expect(dnd.toJson()).toEqual({
      dndEnabled: true,
      dndMode: 'scheduled',
      dndDaysOfWeek: [1, 2, 3],
      dndStartMinute: 1320,
      dndEndMinute: null,
    });
  });

  // The reply differs from what is sent on purpose. Day 5 with no end minute goes out, and days 1,
  // 2, 3 with end minute 420 come back, so the result must be built from the reply and not from
  // the argument.
  test('updateDnd: PUT of toJson in order, returning the settings as saved', async () => {
    server().enqueue({ status: 200, body: { data: { ...stored, dndEndMinute: 420 } } });
    const settings = new DndSettings({
      enabled: true,
      mode: 'scheduled',
      daysOfWeek: [5],
      startMinute: 1320,
      endMinute: null,
    });
    const saved = await api().updateDnd(session, settings);
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual([
      'PUT',
      '/mobile/dnd',
      '{"dndEnabled":true,"dndMode":"scheduled","dndDaysOfWeek":[5],"dndStartMinute":1320,"dndEndMinute":null}',
    ]);
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
    expect([saved.daysOfWeek, saved.endMinute]).toEqual([[1, 2, 3], 420]);
  });

  // Each call takes the client as a parameter, so the same row can run on a default, a short-limit
  // and an offline client.
  const operations: [string, (a: DuvikApi) => Promise<unknown>, string][] = [
    ['fetchDnd', (a) => a.fetchDnd(session), 'Não foi possível carregar as preferências.'],
    [
      'updateDnd',
      (a) => a.updateDnd(session, DndSettings.fromJson({})),
      'Não foi possível salvar as preferências.',
    ],
  ];

  test.each(operations)(
    '%s: failing statuses, time-outs and no network give its one text',
    async (_n, call, text) => {
      // The 401 gives the same text as the 500, and the message "x" must not show.
      for (const reply of [
        { status: 401, body: { message: 'x' } },
        { status: 422, body: { message: 'x' } },
        { status: 500 },
        { status: 200, body: stored, bodyDelayMs: STALLED },
      ]) {
        server().enqueue(reply);
        // Just the stalled reply needs the short limit. Both limits are set because this loop
        // serves either operation.
        const client = reply.bodyDelayMs ? apiWith({ fetchDnd: SHORT_LIMIT, updateDnd: SHORT_LIMIT }) : api();
        await expectApiError(call(client), text);
      }
      await expectApiError(call(new DuvikApi(await unusedBaseUrl())), text);
    },
  );

  // The string "true" is not accepted as a boolean. This error comes from reading an accepted
  // reply, so it is kept apart from the text used for failed requests.
  test.each(operations)(
    '%s: an accepted reply of the wrong kinds fails with a type error',
    async (_n, call) => {
      server().enqueue({ status: 200, body: { dndEnabled: 'true' } });
      expect(await expectNonApiError(call(api()))).toBeInstanceOf(TypeError);
    },
  );
});

describe('createSupportTicket', () => {
  const { server, api, apiWith } = useScriptedServer();
  // The session travels in the same input object but must appear in the authorization header
  // alone, not in the body.
  const base = { category: 'gate', description: 'Não abre', priority: 'high', session, title: 'Portão' };

  // Null and undefined both leave the member out of the JSON, and each id is decided separately,
  // as the row with the unit only shows.
  test.each<[string, object, string]>([
    [
      'with condominium and unit',
      { condominiumId: 'c1', unitId: 'u1' },
      '{"title":"Portão","description":"Não abre","category":"gate","priority":"high","condominiumId":"c1","unitId":"u1"}',
    ],
    [
      'without them (not null members)',
      { condominiumId: null, unitId: undefined },
      '{"title":"Portão","description":"Não abre","category":"gate","priority":"high"}',
    ],
    [
      'with the unit only',
      { unitId: 'u1' },
      '{"title":"Portão","description":"Não abre","category":"gate","priority":"high","unitId":"u1"}',
    ],
  ])('posts to /support %s', async (_case, extra, body) => {
    server().enqueue({ status: 201 });
    await expect(api().createSupportTicket({ ...base, ...extra })).resolves.toBeUndefined();
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual(['POST', '/support', body]);
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      'content-type': 'application/json',
    });
  });

  test.each([400, 401, 422, 500])('status %i gives the fixed text', async (status) => {
    server().enqueue({ status, body: { message: 'x' } });
    await expectApiError(api().createSupportTicket(base), 'Não foi possível enviar sua solicitação.');
  });

  // The first call covers a head that stalls past the limit, the second a backend that cannot be
  // reached; neither may be turned into the fixed text.
  test('transport failures and the time limit reach the caller as they are', async () => {
    server().enqueue({ status: 201, headDelayMs: STALLED });
    expect(
      await expectNonApiError(apiWith({ createSupportTicket: SHORT_LIMIT }).createSupportTicket(base)),
    ).toBeInstanceOf(RequestTimeoutError);
    await expectNonApiError(new DuvikApi(await unusedBaseUrl()).createSupportTicket(base));
  });
});
