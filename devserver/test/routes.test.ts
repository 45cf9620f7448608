/*
 * Drives the dev server's routes over HTTP, from sign-in and gates to building management, inbox
 * and device reports, and checks status codes together with the state left behind. Requests go out
 * through call, and at picks values from the reply by dotted path. Where HTTP cannot show or cause
 * something, the tests use env.stack: they move its clock, confirm a door opening in its store or
 * read which extensions rang. The tests expect the seeded records at their start, since many of
 * them spend the invite code, change a password or remove a resident.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, demoSipPassword } from '../src/seed';
import { GATE_OPEN_MS, INVITE_TTL, RESET_CODE_TTL, SIP_FOLLOW_UP_MS, TUYA_OPENING_MS } from '../src/store';
import { at, signIn, withTestStack } from './support';

/**
 * The stack is looked up as env.stack inside the test bodies. Keep it that way: a copy taken here
 * would be read while the module loads, before any test has run.
 */
const env = withTestStack();
const call = env.call;

/**
 * Refusals carry their text at the top level of the reply, outside any "data" wrapper.
 */
const message = (json: unknown) => at(json, 'message');

describe('sign-in', () => {
  // 401 answers a well-formed body whose credentials do not match, 422 a body of the wrong shape.
  // The e-mail matches whatever its capitals and outer spaces, but the password is compared as
  // typed, so one trailing space is a 401. A wrong password and an unknown e-mail share the same
  // status.
  const cases: Array<[string, unknown, number]> = [
    ['right password', { email: DEMO.resident, password: DEMO.password }, 200],
    [
      'e-mail with capitals and spaces',
      { email: `  ${DEMO.resident.toUpperCase()} `, password: DEMO.password },
      200,
    ],
    ['wrong password', { email: DEMO.resident, password: 'errada123' }, 401],
    ['unknown e-mail', { email: 'ninguem@duvik.dev', password: DEMO.password }, 401],
    ['password with a trailing space', { email: DEMO.resident, password: `${DEMO.password} ` }, 401],
    ['no password', { email: DEMO.resident }, 422],
    ['password not a text', { email: DEMO.resident, password: 1234 }, 422],
    ['body is a list', [DEMO.resident], 422],
  ];
  for (const [name, body, status] of cases) {
    test(name, async () => {
      const r = await call('POST', '/auth/mobile-login', { body });
      assert.equal(r.status, status, r.text);
      if (status === 200) {
        // Read at the top level: no "data" wrapper.
        assert.equal(typeof at(r.json, 'token'), 'string');
        // This is a lower bound on the length, not a format, so a longer token still passes.
        assert.ok((at(r.json, 'token') as string).length >= 32);
        assert.equal(at(r.json, 'user.name'), 'Marina Costa');
        assert.equal(at(r.json, 'data'), undefined);
      } else {
        assert.equal(typeof message(r.json), 'string');
        // Trimming first makes a message of nothing but spaces fail as well.
        assert.ok((message(r.json) as string).trim().length > 0);
      }
    });
  }

  test('a body that is not JSON is 422 with a message', async () => {
    // rawBody is sent as it stands. The text stops after the colon, so parsing fails and the
    // server has to turn that into a normal refusal with a message.
    const r = await call('POST', '/auth/mobile-login', { rawBody: '{"email": ' });
    assert.equal(r.status, 422);
    assert.equal(typeof message(r.json), 'string');
  });

  test('every sign-in gets its own token', async () => {
    // Both sign-ins are for the same user. Ending one session while another lives on, as later
    // tests do, needs the tokens to differ.
    const a = await signIn(call);
    const b = await signIn(call);
    assert.notEqual(a, b);
  });
});

describe('bearer tokens', () => {
  // Each row is method, path and optional body. The bodies are filled in with plausible values so
  // that the session is what gets refused, and a 422 for a missing field does not hide a lost
  // token check. A new route that needs a session should get a row here.
  const protectedRoutes: Array<[string, string, unknown?]> = [
    ['GET', '/mobile/bootstrap'],
    ['GET', '/mobile/app-update'],
    ['GET', `/gate/status?deviceId=${DEMO.tuyaGateId}`],
    ['POST', '/gate/open', { deviceId: DEMO.tuyaGateId, unitId: DEMO.householdId, reason: 'mobile_app' }],
    ['GET', '/gate/logs'],
    ['GET', '/mobile/account/inbox'],
    ['GET', '/mobile/account/household'],
    ['POST', '/mobile/account/invites'],
    ['GET', '/mobile/account/plates'],
    ['GET', '/mobile/dnd'],
    ['POST', '/support', { title: 'x', description: 'y', category: 'c', priority: 'p' }],
    ['POST', '/mobile/device-logs', { entries: [] }],
    ['POST', '/mobile/push-tokens', { platform: 'ios', kind: 'apns_voip', token: 'ab', appVersion: '1' }],
    ['DELETE', '/mobile/account', { password: DEMO.password }],
  ];

  test('no token, an unknown token and a malformed header all get 401', async () => {
    for (const [method, path, body] of protectedRoutes) {
      // undefined stands for a request without a token; the text is a token that belongs to no
      // session.
      for (const token of [undefined, 'not-a-real-token']) {
        const r = await call(method, path, { body, token });
        assert.equal(r.status, 401, `${method} ${path} with ${token ?? 'no token'}`);
        assert.equal(typeof message(r.json), 'string');
      }
      // Here the header uses another scheme than Bearer. The query is cut off, so /gate/status
      // arrives without its deviceId and must still answer 401, which puts the session check ahead
      // of the parameter check. The request goes out as GET for every row, which is why the status
      // is compared for GET routes alone.
      const raw = await fetch(env.stack.url + path.split('?')[0], {
        method: 'GET',
        headers: { authorization: 'Basic abc' },
      });
      if (method === 'GET') assert.equal(raw.status, 401, path);
    }
  });

  test('a revoked session gets 401 while the same user signs in again', async () => {
    const token = await signIn(call);
    const other = await signIn(call, DEMO.member);
    assert.equal((await call('GET', '/mobile/bootstrap', { token })).status, 200);

    // Revoking goes by session id, and the phone only holds its token, so the id is looked up in
    // the control listing by e-mail. Exactly one match is expected, because the second session
    // belongs to another address.
    const sessions = await call('GET', '/dev/api/sessions');
    const list = at(sessions.json, 'sessions') as Array<{ id: string; email: string }>;
    const mine = list.filter((s) => s.email === DEMO.resident);
    assert.equal(mine.length, 1);
    // The listing never shows the tokens themselves.
    assert.ok(!sessions.text.includes(token));

    const revoked = await call('POST', '/dev/api/sessions/revoke', { body: { sessionId: mine[0]?.id } });
    assert.equal(at(revoked.json, 'revoked'), 1);
    assert.equal((await call('GET', '/mobile/bootstrap', { token })).status, 401);
    assert.equal((await call('GET', '/mobile/bootstrap', { token: other })).status, 200);
    // Revoking ends the session and leaves the account usable, so the same credentials give a
    // working token again.
    const again = await signIn(call);
    assert.equal((await call('GET', '/mobile/bootstrap', { token: again })).status, 200);
  });

  test('revoking by e-mail ends every session of that user', async () => {
    const a = await signIn(call);
    const b = await signIn(call);
    // With an e-mail in place of a session id the route ends all sessions of that user, and
    // "revoked" counts them: two sign-ins, so 2.
    const r = await call('POST', '/dev/api/sessions/revoke', { body: { email: DEMO.resident } });
    assert.equal(at(r.json, 'revoked'), 2);
    for (const token of [a, b]) assert.equal((await call('GET', '/gate/logs', { token })).status, 401);
  });
});

describe('bootstrap', () => {
  test('condominium resident: wrapped in "data", SIP on this server over ws, two gates', async () => {
    const token = await signIn(call);
    const r = await call('GET', '/mobile/bootstrap', { token });
    assert.equal(r.status, 200);
    const d = at(r.json, 'data');
    assert.equal(at(d, 'resident.name'), 'Marina Costa');
    assert.equal(at(d, 'resident.canOpenGate'), true);
    assert.equal(at(d, 'unit.id'), DEMO.householdId);
    assert.equal(at(d, 'condominium.name'), 'Residencial Jardim das Acácias');
    assert.equal(at(d, 'sip.extension'), '2001');
    assert.equal(at(d, 'sip.host'), '127.0.0.1');
    // HTTP and SIP over WebSocket share one port, so the value is compared with the port of the
    // running stack and not with a fixed number.
    assert.equal(at(d, 'sip.port'), env.stack.port);
    assert.equal(at(d, 'sip.transport'), 'ws');
    assert.equal(at(d, 'sip.doorExtension'), DEMO.doorExtension);
    assert.deepEqual(at(d, 'webrtc.iceServers'), []);
    assert.equal(at(d, 'residence'), false);
    assert.equal(at(d, 'buildingOwner'), false);
    // The strict comparison pins the order of the gates and their exact keys. A gate opened by
    // dtmf requires SIP and names the extension to call; the smart gate needs no call and sends
    // null there, which is not the same as leaving the key out.
    assert.deepEqual(at(d, 'gates'), [
      {
        id: DEMO.dtmfGateId,
        name: 'Portão social',
        method: 'dtmf',
        requiresSip: true,
        doorExtension: DEMO.doorExtension,
      },
      {
        id: DEMO.tuyaGateId,
        name: 'Portão da garagem',
        method: 'tuya',
        requiresSip: false,
        doorExtension: null,
      },
    ]);
    // The door extension of the SIP gate is what the door station maps back to the gate.
    assert.equal(env.stack.store.gateByDoorExtension(DEMO.doorExtension)?.gateId, DEMO.dtmfGateId);
  });

  // The keys of the expected record are dotted paths below "data", so 'unit.name' is read as
  // data.unit.name. A row lists just the fields that set that user apart.
  const who: Array<[string, string, Record<string, unknown>]> = [
    [
      'building owner',
      DEMO.buildingOwner,
      { residence: true, buildingOwner: true, buildingOwnerName: 'Carlos Mendes' },
    ],
    ['new user without a line', DEMO.newUser, { residence: true, buildingOwner: false, 'sip.extension': '' }],
    ['household member', DEMO.member, { residence: false, 'sip.extension': '2002', 'unit.name': 'Apto 302' }],
  ];
  for (const [name, email, expected] of who) {
    test(name, async () => {
      const r = await call('GET', '/mobile/bootstrap', { token: await signIn(call, email) });
      assert.equal(r.status, 200);
      // The path is passed as the assertion message, so a failure names the field that differs.
      for (const [path, value] of Object.entries(expected))
        assert.deepEqual(at(r.json, `data.${path}`), value, path);
    });
  }
});

describe('gates', () => {
  // The default unit applies only when the argument is left out. Passing null sends null in the
  // body, which is how a user without this unit asks.
  const open = (token: string, deviceId: string, unitId: string | null = DEMO.householdId) =>
    call('POST', '/gate/open', { token, body: { deviceId, unitId, reason: 'mobile_app' } });
  // Entries come newest first, so index 0 is the opening a test has just caused.
  const logs = async (token: string) =>
    at((await call('GET', '/gate/logs', { token })).json, 'data') as Array<Record<string, unknown>>;
  const status = async (token: string, id: string) =>
    at((await call('GET', `/gate/status?deviceId=${id}`, { token })).json, 'status');

  test('a smart gate opens at once, reads open for a while and logs each opening', async () => {
    const token = await signIn(call);
    const before = await logs(token);
    assert.equal(await status(token, DEMO.tuyaGateId), 'closed');

    const r = await open(token, DEMO.tuyaGateId);
    assert.equal(r.status, 200);
    // Read at the top level.
    assert.equal(at(r.json, 'mock'), false);
    assert.equal(at(r.json, 'provider'), 'tuya');
    assert.equal(await status(token, DEMO.tuyaGateId), 'open');

    const after1 = await logs(token);
    assert.equal(after1.length, before.length + 1);
    assert.equal(after1[0]?.method, 'tuya');
    assert.equal(after1[0]?.result, 'success');
    // The log entry takes its time from the stack's clock. Exact equality works because that clock
    // stands still until a test advances it.
    assert.equal(after1[0]?.createdAt, new Date(env.stack.clock.t).toISOString());

    // Two spans start with an opening: the gate reads open for one, and a further opening is
    // blocked for the other. Moving by the longer of the two ends both, so the gate reads closed
    // and the next request is not a 409.
    env.stack.clock.advance(Math.max(GATE_OPEN_MS, TUYA_OPENING_MS));
    assert.equal(await status(token, DEMO.tuyaGateId), 'closed');
    assert.equal((await open(token, DEMO.tuyaGateId)).status, 200);
    assert.equal((await logs(token)).length, before.length + 2);
  });

  test('409 while another opening of the same gate is under way, from any phone of the home', async () => {
    const marina = await signIn(call);
    const rafael = await signIn(call, DEMO.member);
    // Either phone may win, so the two statuses are sorted before comparing. What matters is that
    // exactly one gets 200, although the requests come from different users of the home.
    const [a, b] = await Promise.all([open(marina, DEMO.tuyaGateId), open(rafael, DEMO.tuyaGateId)]);
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    assert.equal(typeof message((a.status === 409 ? a : b).json), 'string');
    // Another gate is not blocked.
    assert.equal((await open(marina, DEMO.dtmfGateId)).status, 200);

    // The boundary is exact: one millisecond before the span ends the gate is still held, and at
    // the full span it is free. The refused attempt in between must not restart the span, or the
    // last request would get 409.
    env.stack.clock.advance(TUYA_OPENING_MS - 1);
    assert.equal((await open(marina, DEMO.tuyaGateId)).status, 409);
    env.stack.clock.advance(1);
    assert.equal((await open(marina, DEMO.tuyaGateId)).status, 200);
  });

  test('a SIP gate asks for the follow-up and is held until the door station confirms', async () => {
    const token = await signIn(call);
    const before = (await logs(token)).length;
    const r = await open(token, DEMO.dtmfGateId);
    assert.equal(r.status, 200);
    // For a SIP gate "mock" is true, because the request alone opens nothing and the phone still
    // has to place the call. The smart gate above answers false. Until the call is confirmed the
    // gate stays reserved and the history does not grow.
    assert.equal(at(r.json, 'mock'), true);
    assert.equal((await open(token, DEMO.dtmfGateId)).status, 409);
    assert.equal((await logs(token)).length, before, 'nothing is open yet');

    // These steps play the door station's part without a real call: find the gate from the dialled
    // extension, check the caller's SIP password, then record the opening. The recording writes
    // the single log entry and ends the reservation made by the HTTP request.
    const door = env.stack.store.gateByDoorExtension(DEMO.doorExtension);
    assert.ok(door);
    assert.equal(door.householdId, DEMO.householdId);
    const user = env.stack.store.authenticate('2001', demoSipPassword('2001'));
    assert.ok(user);
    assert.equal(env.stack.store.recordDoorOpening(door, user), true);

    const after1 = await logs(token);
    assert.equal(after1.length, before + 1);
    assert.deepEqual([after1[0]?.method, after1[0]?.result], ['dtmf', 'success']);
    assert.equal(await status(token, DEMO.dtmfGateId), 'open');
    assert.equal((await open(token, DEMO.dtmfGateId)).status, 200, 'the confirmation ends the reservation');
  });

  test('a SIP opening never confirmed is released and logged as failed', async () => {
    const token = await signIn(call);
    const before = (await logs(token)).length;
    assert.equal((await open(token, DEMO.dtmfGateId)).status, 200);
    // Nothing confirms the opening here. Once the follow-up time has passed, the next reading of
    // the history must already show one failed entry, and the gate must accept a new request.
    env.stack.clock.advance(SIP_FOLLOW_UP_MS);
    const after1 = await logs(token);
    assert.equal(after1.length, before + 1);
    assert.equal(after1[0]?.result, 'failed');
    assert.equal(typeof after1[0]?.errorMessage, 'string');
    assert.equal((await open(token, DEMO.dtmfGateId)).status, 200);
  });

  test('a door-opening call from a resident without the right is refused and logged as denied', async () => {
    const marina = await signIn(call);
    const helena = env.stack.store.authenticate('2003', demoSipPassword('2003'));
    assert.ok(helena);
    // The lookup finds the gate even for a caller who may not open it; the right is judged when
    // the opening is recorded, which returns false and logs "denied". No /gate/open request comes
    // first, so this path needs its own check and cannot lean on the route's.
    const door = env.stack.store.gateByDoorExtension(DEMO.doorExtension, helena);
    assert.ok(door);
    assert.equal(env.stack.store.recordDoorOpening(door, helena), false);
    const history = await logs(marina);
    assert.deepEqual([history[0]?.method, history[0]?.result], ['dtmf', 'denied']);
  });

  test('refusals', async () => {
    const marina = await signIn(call);
    const helena = await signIn(call, 'helena@duvik.dev');
    const carlos = await signIn(call, DEMO.buildingOwner);
    // The requests start while the table is being built and run side by side; the loop below
    // merely awaits them. A row therefore cannot rely on an earlier one. A gate of another home
    // answers 404 like an unknown gate, while a unit that is not the caller's own, or a missing
    // right, answers 403.
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ['unknown gate', open(marina, 'gate-nope'), 404],
      ['gate of another home', open(carlos, DEMO.tuyaGateId, null), 404],
      ['another unit', open(marina, DEMO.tuyaGateId, 'unit-primavera-101'), 403],
      ['resident without the right to open', open(helena, DEMO.tuyaGateId), 403],
      ['no deviceId', call('POST', '/gate/open', { token: marina, body: { unitId: DEMO.householdId } }), 422],
    ];
    for (const [name, reply, expected] of cases) assert.equal((await reply).status, expected, name);
    // Read the history after the loop, once all the replies are in; earlier, the refused attempt
    // might not be logged yet.
    const history = await logs(marina);
    assert.equal(history[0]?.result, 'denied', 'the refused resident is in the history');
  });

  test('history: newest first, over several days, wrapped in "data"', async () => {
    const entries = await logs(await signIn(call));
    const times = entries.map((e) => Date.parse(String(e.createdAt)));
    // sort works in place, so it gets a copy; sorting times itself would make the comparison pass
    // for any order.
    assert.deepEqual(
      [...times].sort((a, b) => b - a),
      times,
    );
    // Three hours are taken off to count days in UTC-3. An entry at 02:00 UTC becomes 23:00 and
    // falls on the day before. Without the shift, late evening entries would count towards the
    // wrong day.
    const days = new Set(times.map((t) => Math.floor((t - 3 * 3600_000) / 86_400_000)));
    assert.ok(days.size >= 4);
    // Comparing sets ignores order and repeats: the seeded history has to show all three results
    // and no fourth.
    assert.deepEqual(new Set(entries.map((e) => e.result)), new Set(['success', 'denied', 'failed']));
  });
});

describe('invitations', () => {
  // Builds the personal fields of a sign-up. Callers spread it into the body, and a key written
  // after the spread replaces the one from here, as the short-password row does.
  const account = (email: string) => ({
    name: 'Lia Costa',
    email,
    phone: '(61) 99999-0000',
    password: 'senha-forte',
  });

  test('an invitation signs the newcomer in once, into the inviting home', async () => {
    // The code is sent in lower case on purpose: people type it by hand, and case must not matter.
    const r = await call('POST', '/public/signup/invite', {
      body: { code: DEMO.inviteCode.toLowerCase(), ...account('lia@duvik.dev') },
    });
    assert.equal(r.status, 201, r.text);
    const token = at(r.json, 'data.token') as string;
    assert.equal(at(r.json, 'data.user.name'), 'Lia Costa');
    const household = await call('GET', '/mobile/account/household', { token });
    const residents = at(household.json, 'data.residents') as Array<{
      name: string;
      me: boolean;
      owner: boolean;
    }>;
    // The newcomer joins at the end of the list and does not become owner. "me" depends on the
    // token that asks, so it is true for the new resident alone.
    assert.deepEqual(
      residents.map((r) => [r.name, r.me, r.owner]),
      [
        ['Marina Costa', false, true],
        ['Rafael Costa', false, false],
        ['Helena Costa', false, false],
        ['Lia Costa', true, false],
      ],
    );

    // The second attempt uses another e-mail, so the refusal can only come from the spent code and
    // not from an address already in use. The sign-in that follows proves that the refused request
    // left no account behind.
    const second = await call('POST', '/public/signup/invite', {
      body: { code: DEMO.inviteCode, ...account('leo@duvik.dev') },
    });
    assert.equal(second.status, 410);
    assert.equal(message(second.json), 'Este convite já foi usado. Peça um novo código.');
    assert.equal(
      (
        await call('POST', '/auth/mobile-login', {
          body: { email: 'leo@duvik.dev', password: 'senha-forte' },
        })
      ).status,
      401,
    );
  });

  test('two sign-ups racing for one code: only one gets in', async () => {
    const token = await signIn(call);
    const code = at((await call('POST', '/mobile/account/invites', { token })).json, 'data.code');
    // Checking the code and marking it used must act as one step. If the server gave way to
    // another request between the two, both sign-ups could pass the check and both would answer
    // 201.
    const [a, b] = await Promise.all(
      ['a@duvik.dev', 'b@duvik.dev'].map((email) =>
        call('POST', '/public/signup/invite', { body: { code, ...account(email) } }),
      ),
    );
    assert.deepEqual([a?.status, b?.status].sort(), [201, 410]);
  });

  test('a new code is valid for 7 days', async () => {
    const token = await signIn(call);
    const created = await call('POST', '/mobile/account/invites', { token });
    assert.equal(created.status, 201);
    const code = at(created.json, 'data.code') as string;
    // Two groups of four from capital letters and the digits 2 to 9; 0 and 1 do not occur.
    assert.match(code, /^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    assert.equal(Date.parse(at(created.json, 'data.expiresAt') as string), env.stack.clock.t + INVITE_TTL);

    // Moving by the full lifetime lands exactly on expiresAt, and the code is already refused
    // there. Expired and used codes share status 410, so only the message tells them apart.
    env.stack.clock.advance(INVITE_TTL);
    const late = await call('POST', '/public/signup/invite', {
      body: { code, ...account('tarde@duvik.dev') },
    });
    assert.equal(late.status, 410);
    assert.equal(message(late.json), 'Este convite expirou. Peça um novo código.');
  });

  // The rows separate three kinds of refusal: 404 for a code that does not exist, 409 for an
  // address in use, 422 for fields that break a rule. '1234567' has seven characters, and x@duvik
  // has no dot in its domain.
  const refusals: Array<[string, Record<string, unknown>, number]> = [
    ['unknown code', { code: 'ZZZZ-ZZZZ', ...account('x@duvik.dev') }, 404],
    ['e-mail already in use', { code: DEMO.inviteCode, ...account(DEMO.member) }, 409],
    ['short password', { code: DEMO.inviteCode, ...account('x@duvik.dev'), password: '1234567' }, 422],
    ['invalid e-mail', { code: DEMO.inviteCode, ...account('x@duvik') }, 422],
    ['no phone', { code: DEMO.inviteCode, name: 'Lia', email: 'x@duvik.dev', password: 'senha-forte' }, 422],
  ];
  for (const [name, body, expected] of refusals) {
    test(`refused: ${name}, and the code stays usable`, async () => {
      const r = await call('POST', '/public/signup/invite', { body });
      assert.equal(r.status, expected, r.text);
      assert.equal(typeof message(r.json), 'string');
      // A valid sign-up with the seeded code follows at once. It fails if the server spends the
      // code before it has finished checking the rest of the body.
      const ok = await call('POST', '/public/signup/invite', {
        body: { code: DEMO.inviteCode, ...account('ok@duvik.dev') },
      });
      assert.equal(ok.status, 201);
    });
  }
});

describe('password reset by e-mailed code', () => {
  // Takes the six digits from the last mail in the list, which is the newest one, and gives
  // undefined when no mail was sent. The word boundaries keep it from cutting six digits out of a
  // longer number.
  const outboxCode = async (email: string): Promise<string | undefined> => {
    const mails = at((await call('GET', `/dev/api/outbox?to=${email}`)).json, 'mails') as Array<{
      text: string;
    }>;
    return mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
  };
  // The e-mail is fixed to the seeded resident, so a code asked for by another address cannot be
  // tried through this helper.
  const reset = (code: string, password = 'nova-senha-1') =>
    call('POST', '/auth/password/reset-code', { body: { email: DEMO.resident, code, password } });

  test('the code from the outbox sets the new password once and ends the old sessions', async () => {
    const old = await signIn(call);
    assert.equal(
      (await call('POST', '/auth/password/forgot', { body: { email: ` ${DEMO.resident.toUpperCase()}` } }))
        .status,
      200,
    );
    const code = await outboxCode(DEMO.resident);
    assert.ok(code, 'a six-digit code was sent');

    // The real code could by chance equal the chosen wrong one, so a second candidate stands
    // ready. The single wrong guess also shows that one mistake does not use up the code.
    const wrong = code === '000000' ? '111111' : '000000';
    assert.equal((await reset(wrong)).status, 400);
    assert.equal((await reset(code)).status, 200);
    // A reset ends sessions opened before it and retires the old password. The old token was taken
    // before the code was requested, so it was live until this point.
    assert.equal((await call('GET', '/mobile/bootstrap', { token: old })).status, 401);
    assert.equal(
      (await call('POST', '/auth/mobile-login', { body: { email: DEMO.resident, password: DEMO.password } }))
        .status,
      401,
    );
    await signIn(call, DEMO.resident, 'nova-senha-1');
    assert.equal((await reset(code, 'outra-senha-2')).status, 400, 'single use');
  });

  test('a code expires after 15 minutes and a new request replaces the old code', async () => {
    await call('POST', '/auth/password/forgot', { body: { email: DEMO.resident } });
    const first = await outboxCode(DEMO.resident);
    // At exactly the full lifetime the code is already dead; further down, one millisecond less
    // still works.
    env.stack.clock.advance(RESET_CODE_TTL);
    assert.equal((await reset(first ?? '')).status, 400);

    await call('POST', '/auth/password/forgot', { body: { email: DEMO.resident } });
    const second = await outboxCode(DEMO.resident);
    await call('POST', '/auth/password/forgot', { body: { email: DEMO.resident } });
    const third = await outboxCode(DEMO.resident);
    // Two random codes can come out equal. In that case the replaced code is also the valid one,
    // and trying it would succeed and spend it, so the check is skipped.
    if (second !== third) assert.equal((await reset(second ?? '')).status, 400);
    // The clock has not moved since the third code was requested, so this is the last millisecond
    // in which it counts. The failed try with the replaced code must not have ended it.
    env.stack.clock.advance(RESET_CODE_TTL - 1);
    assert.equal((await reset(third ?? '')).status, 200);
  });

  test('five wrong guesses burn the code', async () => {
    await call('POST', '/auth/password/forgot', { body: { email: DEMO.resident } });
    const code = (await outboxCode(DEMO.resident)) ?? '';
    const wrong = code === '123456' ? '654321' : '123456';
    // After the fifth wrong guess even the right code is refused, with the same 400 as a wrong
    // one, so the status does not reveal that the code has been burnt.
    for (let i = 0; i < 5; i++) assert.equal((await reset(wrong)).status, 400);
    assert.equal((await reset(code)).status, 400);
  });

  test('an unknown e-mail gets the same answer and no mail; a short password is 422', async () => {
    const r = await call('POST', '/auth/password/forgot', { body: { email: 'ninguem@duvik.dev' } });
    assert.equal(r.status, 200);
    // The outbox is read without a "to" filter, so a mail to any address would show up.
    assert.deepEqual(at((await call('GET', '/dev/api/outbox')).json, 'mails'), []);

    await call('POST', '/auth/password/forgot', { body: { email: DEMO.resident } });
    const code = (await outboxCode(DEMO.resident)) ?? '';
    // The password rule has to be checked before the code is spent; otherwise a user who picks a
    // short password would need a new mail.
    assert.equal((await reset(code, 'curta')).status, 422);
    assert.equal((await reset(code)).status, 200, 'the refused password did not use the code');
  });
});

describe('change password and account deletion', () => {
  test('change password: 401 for a wrong current password, other sessions end', async () => {
    const token = await signIn(call);
    const other = await signIn(call);
    // A wrong current password is a 401 although the session is valid. The session must outlive
    // it, since the next request uses the same token.
    const wrong = await call('POST', '/mobile/change-password', {
      token,
      body: { currentPassword: 'x', newPassword: 'nova-senha-1' },
    });
    assert.equal(wrong.status, 401);
    const ok = await call('POST', '/mobile/change-password', {
      token,
      body: { currentPassword: DEMO.password, newPassword: 'nova-senha-1' },
    });
    assert.equal(ok.status, 200);
    // The session that made the change goes on working, and the other one of the same user ends.
    // This differs from a reset by code, which ends the old session.
    assert.equal((await call('GET', '/mobile/bootstrap', { token })).status, 200);
    assert.equal((await call('GET', '/mobile/bootstrap', { token: other })).status, 401);
    await signIn(call, DEMO.resident, 'nova-senha-1');
  });

  test('deleting the account needs the password and removes the member from the home', async () => {
    const token = await signIn(call, DEMO.member);
    // Here a wrong password answers 403, not the 401 of the change-password route. The session
    // stays valid, and the deletion below goes through with the same token.
    assert.equal(
      (await call('DELETE', '/mobile/account', { token, body: { password: 'errada' } })).status,
      403,
    );
    assert.equal(
      (await call('DELETE', '/mobile/account', { token, body: { password: DEMO.password } })).status,
      200,
    );
    assert.equal((await call('GET', '/mobile/bootstrap', { token })).status, 401);
    // The home is read by the account holder, because the deleted member's token no longer works.
    // The remaining two residents keep their relative order.
    const household = await call('GET', '/mobile/account/household', { token: await signIn(call) });
    assert.deepEqual(
      (at(household.json, 'data.residents') as Array<{ name: string }>).map((r) => r.name),
      ['Marina Costa', 'Helena Costa'],
    );
  });
});

describe('plates', () => {
  test('check, then activate: the new home owns the plate and the plate cannot be activated again', async () => {
    // A plate may be typed in its short form and the activation code in lower case; the reply
    // gives the full number.
    const check = await call('POST', '/public/signup/plate/check', {
      body: { plate: '777', activationCode: DEMO.plateActivationCode.toLowerCase() },
    });
    assert.equal(check.status, 200);
    assert.equal(at(check.json, 'data.number'), DEMO.plate);

    // The check above neither reserves the plate nor spends its code, so activating with the same
    // pair still has to work.
    const body = {
      plate: DEMO.plate,
      activationCode: DEMO.plateActivationCode,
      name: 'Ana Souza',
      email: 'Ana@Duvik.dev',
      phone: '(61) 98765-4321',
      password: 'senha-forte',
      houseName: 'Casa da Ana',
    };
    const r = await call('POST', '/public/signup/plate', { body });
    assert.equal(r.status, 201, r.text);
    const token = at(r.json, 'data.token') as string;
    const boot = await call('GET', '/mobile/bootstrap', { token });
    assert.equal(at(boot.json, 'data.residence'), true);
    assert.equal(at(boot.json, 'data.unit.name'), 'Casa da Ana');
    // The 0 in the path picks the first item of the list under "data".
    assert.deepEqual(
      at((await call('GET', '/mobile/account/plates', { token })).json, 'data.0.number'),
      DEMO.plate,
    );

    // The code is the right one, yet the answer is 409: once a home has the plate, a correct code
    // no longer matters.
    const again = await call('POST', '/public/signup/plate/check', {
      body: { plate: DEMO.plate, activationCode: DEMO.plateActivationCode },
    });
    assert.equal(again.status, 409);
  });

  // A text that is not a number is treated like a plate nobody knows and gets 404, not 422. The
  // 422 is for a field that is missing altogether, and 400 for an existing plate with the wrong
  // code.
  const checks: Array<[string, Record<string, unknown>, number]> = [
    ['unknown plate', { plate: '999999', activationCode: 'XXXX-XXXX' }, 404],
    ['wrong activation code', { plate: DEMO.plate, activationCode: 'DUVK-0000' }, 400],
    ['plate already in use', { plate: '000123', activationCode: 'PRIM-0123' }, 409],
    ['plate not a number', { plate: 'abc', activationCode: DEMO.plateActivationCode }, 404],
    ['no activation code', { plate: DEMO.plate }, 422],
  ];
  for (const [name, body, expected] of checks) {
    test(`check refused: ${name}`, async () => {
      const r = await call('POST', '/public/signup/plate/check', { body });
      assert.equal(r.status, expected);
      assert.equal(typeof message(r.json), 'string');
    });
  }

  test('listing is a top-level "data" list; a claim answers 201 and joins the list', async () => {
    const token = await signIn(call, DEMO.buildingOwner);
    // This is a function and not a value because the list is read again after the claim. The
    // claimed plate must come last.
    const list = async () =>
      (
        at((await call('GET', '/mobile/account/plates', { token })).json, 'data') as Array<{ number: string }>
      ).map((p) => p.number);
    assert.deepEqual(await list(), ['000123', '000124']);
    const claim = await call('POST', '/mobile/account/plates/claim', {
      token,
      body: { plate: DEMO.extraPlate, activationCode: DEMO.extraPlateActivationCode },
    });
    assert.equal(claim.status, 201);
    assert.equal(at(claim.json, 'data.number'), DEMO.extraPlate);
    assert.deepEqual(await list(), ['000123', '000124', DEMO.extraPlate]);
    const empty = await call('POST', '/mobile/account/plates/claim', {
      token,
      body: { plate: '', activationCode: '' },
    });
    assert.equal(empty.status, 400);
  });
});

describe('household and ring order', () => {
  test('the account holder saves the order and mode; the door rings in that order', async () => {
    const token = await signIn(call);
    const got = await call('GET', '/mobile/account/household', { token });
    assert.equal(at(got.json, 'data.unitName'), 'Apto 302');
    assert.equal(at(got.json, 'data.ringMode'), 'cascade');
    assert.equal(at(got.json, 'data.canManageRing'), true);
    const ids = (at(got.json, 'data.residents') as Array<{ id: string }>).map((r) => r.id);
    // reverse changes the array it is called on, so a copy is reversed and ids keeps the seeded
    // order.
    const reversed = [...ids].reverse();

    const saved = await call('PUT', '/mobile/account/household/ring', {
      token,
      body: { ringMode: 'simultaneous', order: reversed },
    });
    assert.equal(saved.status, 200);
    assert.equal(at(saved.json, 'data.ringMode'), 'simultaneous');
    assert.deepEqual(
      (at(saved.json, 'data.residents') as Array<{ id: string }>).map((r) => r.id),
      reversed,
    );

    // Helena's weeknight do-not-disturb is off at noon, so all three ring, in the saved order.
    const ring = await call('POST', '/dev/api/ring', {
      body: { email: DEMO.resident, callerName: 'Entregador' },
    });
    assert.equal(ring.status, 200);
    // The extensions are those of Helena, Rafael and Marina, the seeded order turned round. The
    // request names one resident's e-mail, but the whole home rings, and the saved order is kept
    // even in simultaneous mode.
    assert.deepEqual(env.stack.fake.rings.at(-1), {
      householdId: DEMO.householdId,
      callerName: 'Entregador',
      targets: ['2003', '2002', '2001'],
    });
  });

  // The body is a function because the resident ids are known only after the home has been read.
  // 422 is for values of the wrong kind, 409 for a list that does not match the residents. The row
  // with a repeat has three entries, the right length, but leaves one resident out, so comparing
  // lengths is not enough.
  const refusals: Array<[string, string, (ids: string[]) => unknown, number]> = [
    [
      'a member who is not the account holder',
      DEMO.member,
      (ids) => ({ ringMode: 'cascade', order: ids }),
      403,
    ],
    ['an unknown mode', DEMO.resident, (ids) => ({ ringMode: 'random', order: ids }), 422],
    [
      'an order missing a resident',
      DEMO.resident,
      (ids) => ({ ringMode: 'cascade', order: ids.slice(1) }),
      409,
    ],
    [
      'an order with a repeat',
      DEMO.resident,
      (ids) => ({ ringMode: 'cascade', order: [ids[0], ids[0], ids[1]] }),
      409,
    ],
    ['an order that is not a list', DEMO.resident, () => ({ ringMode: 'cascade', order: 'a,b' }), 422],
  ];
  for (const [name, email, body, expected] of refusals) {
    test(`refused: ${name}`, async () => {
      const token = await signIn(call, email);
      const got = await call('GET', '/mobile/account/household', { token });
      const ids = (at(got.json, 'data.residents') as Array<{ id: string }>).map((r) => r.id);
      const r = await call('PUT', '/mobile/account/household/ring', { token, body: body(ids) });
      assert.equal(r.status, expected);
      const now = await call('GET', '/mobile/account/household', { token });
      // The home is read before and after and compared as a whole, so a refusal that had already
      // stored the mode or part of the order would fail here.
      assert.deepEqual(at(now.json, 'data'), at(got.json, 'data'), 'nothing changed');
    });
  }
});

describe('do-not-disturb', () => {
  test('saved settings come back as stored and take the user out of the ring list', async () => {
    const token = await signIn(call, DEMO.member);
    // Minutes count from midnight: 660 / 60 is 11:00 and 780 / 60 is 13:00. Day 2 is Tuesday, so 0
    // is Sunday. The second 2 is dropped on saving, and the days keep the order given instead of
    // being sorted: [2, 0, 2] becomes [2, 0].
    const settings = {
      dndEnabled: true,
      dndMode: 'scheduled',
      dndDaysOfWeek: [2, 0, 2],
      dndStartMinute: 660,
      dndEndMinute: 780,
    };
    const put = await call('PUT', '/mobile/dnd', { token, body: settings });
    assert.equal(put.status, 200);
    assert.deepEqual(at(put.json, 'data'), { ...settings, dndDaysOfWeek: [2, 0] });
    assert.deepEqual(at((await call('GET', '/mobile/dnd', { token })).json, 'data'), at(put.json, 'data'));

    // Tuesday 12:00 local is inside 11:00-13:00 on day 2.
    await call('POST', '/dev/api/ring', { body: {} });
    // Extension 2002 belongs to the member whose schedule is active. The other two keep their
    // order.
    assert.deepEqual(env.stack.fake.rings.at(-1)?.targets, ['2001', '2003']);
  });

  // Days run from 0 to 6 and minutes from 0 to 1439, so 7 and 1440 are the first values past the
  // end. The last row is switched off and still refused: a schedule has to be complete even while
  // it is not in force.
  const invalid: Array<[string, Record<string, unknown>]> = [
    ['enabled as text', { dndEnabled: 'true', dndMode: 'always' }],
    ['unknown mode', { dndEnabled: true, dndMode: 'sometimes' }],
    [
      'day 7',
      { dndEnabled: true, dndMode: 'scheduled', dndDaysOfWeek: [7], dndStartMinute: 1, dndEndMinute: 2 },
    ],
    [
      'minute 1440',
      { dndEnabled: true, dndMode: 'scheduled', dndDaysOfWeek: [1], dndStartMinute: 0, dndEndMinute: 1440 },
    ],
    [
      'schedule without days',
      { dndEnabled: false, dndMode: 'scheduled', dndDaysOfWeek: [], dndStartMinute: 0, dndEndMinute: 60 },
    ],
  ];
  for (const [name, body] of invalid) {
    test(`422: ${name}`, async () => {
      const token = await signIn(call);
      const r = await call('PUT', '/mobile/dnd', { token, body });
      assert.equal(r.status, 422);
      assert.equal(typeof message(r.json), 'string');
    });
  }
});

describe('building', () => {
  type Unit = {
    id: string;
    name: string;
    number: string;
    mine: boolean;
    lineReady: boolean;
    openInvites: number;
    residents: Array<{ id: string; name: string; owner: boolean }>;
  };
  // Adding, editing and removing answer with the building as it then stands, in the same form as
  // the read route, so this helper works on those replies without a second request.
  const units = (json: unknown) => at(json, 'data.units') as Unit[];

  test('units: add (201, ready tomorrow), rename, edit, invite, remove resident and unit', async () => {
    const token = await signIn(call, DEMO.buildingOwner);
    const got = await call('GET', '/mobile/building', { token });
    assert.equal(at(got.json, 'data.name'), 'Edifício Primavera');
    // Without instant lines a new unit cannot receive calls yet, which is why lineReady is false
    // for the unit added below.
    assert.equal(at(got.json, 'data.instantLines'), false);
    const mine = units(got.json).filter((u) => u.mine);
    assert.equal(mine.length, 1);

    const added = await call('POST', '/mobile/building/units', {
      token,
      body: { name: 'Loja', number: '1' },
    });
    assert.equal(added.status, 201);
    const loja = units(added.json).find((u) => u.name === 'Loja');
    assert.ok(loja);
    assert.equal(loja.lineReady, false);
    // Name and number together identify a unit, and capitals do not count: "loja" 1 clashes with
    // "Loja" 1.
    assert.equal(
      (await call('POST', '/mobile/building/units', { token, body: { name: 'loja', number: '1' } })).status,
      409,
    );

    const renamed = await call('PATCH', '/mobile/building', { token, body: { name: 'Edifício Verão' } });
    assert.equal(at(renamed.json, 'data.name'), 'Edifício Verão');
    assert.equal((await call('PATCH', '/mobile/building', { token, body: { name: ' ' } })).status, 400);

    const edited = await call('PATCH', `/mobile/building/units/${loja.id}`, {
      token,
      body: { name: 'Loja', number: '2' },
    });
    assert.equal(units(edited.json).find((u) => u.id === loja.id)?.number, '2');

    // The invitation shows in the building as a count, which is read again below because it
    // belongs to the unit's listing.
    const invite = await call('POST', `/mobile/building/units/${loja.id}/invites`, { token });
    assert.equal(invite.status, 201);
    const withInvite = units((await call('GET', '/mobile/building', { token })).json).find(
      (u) => u.id === loja.id,
    );
    assert.equal(withInvite?.openInvites, 1);

    const apt102 = units(got.json).find((u) => u.number === '102');
    const jorge = apt102?.residents.find((r) => r.name === 'Jorge Lima');
    assert.ok(jorge);
    // The resident signs in before being removed. The 401 afterwards then proves that the removal
    // ended a live session, not merely that signing in has become impossible.
    const jorgeToken = await signIn(call, 'jorge@duvik.dev');
    const removed = await call('DELETE', `/mobile/building/residents/${jorge.id}`, { token });
    assert.equal(removed.status, 200);
    assert.deepEqual(
      units(removed.json)
        .find((u) => u.number === '102')
        ?.residents.map((r) => r.name),
      ['Paula Lima'],
    );
    assert.equal((await call('GET', '/mobile/bootstrap', { token: jorgeToken })).status, 401);

    // The unit still has its open invitation at this point, and that must not block its removal.
    const gone = await call('DELETE', `/mobile/building/units/${loja.id}`, { token });
    assert.equal(gone.status, 200);
    assert.equal(
      units(gone.json).some((u) => u.id === loja.id),
      false,
    );
    // The next morning the new units receive calls.
    const sala = units(gone.json).find((u) => u.name === 'Sala');
    assert.equal(sala?.lineReady, false);
    // Readiness follows from the clock alone; no request marks the unit as ready. The owner's
    // session also has to outlast the day, since the same token reads the building again.
    env.stack.clock.advance(24 * 3600_000);
    assert.equal(
      units((await call('GET', '/mobile/building', { token })).json).find((u) => u.name === 'Sala')
        ?.lineReady,
      true,
    );
  });

  test('refusals', async () => {
    const carlos = await signIn(call, DEMO.buildingOwner);
    const marina = await signIn(call);
    const got = await call('GET', '/mobile/building', { token: carlos });
    const mine = units(got.json).find((u) => u.mine);
    const owner = mine?.residents.find((r) => r.owner);
    // As with the gate refusals, the requests start while the table is built and run together. 400
    // protects the owner's unit and the owner, and also covers a unit without a type; 422 is for a
    // number sent as a number. A unit outside the building gets the same 404 as an unknown id,
    // here one with an encoded space.
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ['not a building owner', call('GET', '/mobile/building', { token: marina }), 403],
      ['own unit', call('DELETE', `/mobile/building/units/${mine?.id}`, { token: carlos }), 400],
      [
        'the owner himself',
        call('DELETE', `/mobile/building/residents/${owner?.id}`, { token: carlos }),
        400,
      ],
      [
        'unknown unit',
        call('PATCH', '/mobile/building/units/nao%20existe', {
          token: carlos,
          body: { name: 'Apto', number: '9' },
        }),
        404,
      ],
      [
        'unit of another home',
        call('POST', `/mobile/building/units/${DEMO.householdId}/invites`, { token: carlos }),
        404,
      ],
      [
        'unit without a type',
        call('POST', '/mobile/building/units', { token: carlos, body: { name: '', number: '5' } }),
        400,
      ],
      [
        'number not a text',
        call('POST', '/mobile/building/units', { token: carlos, body: { name: 'Apto', number: 5 } }),
        422,
      ],
    ];
    for (const [name, reply, expected] of cases) assert.equal((await reply).status, expected, name);
  });

  test('the unit limit', async () => {
    const token = await signIn(call, DEMO.buildingOwner);
    // The limit is lowered in the live store to the number of units present, so the next one is
    // already too many. This avoids adding units one by one until the real limit is reached, and
    // the message must quote the lowered figure.
    const b = [...env.stack.store.buildings.values()][0];
    assert.ok(b);
    b.maxUnits = b.householdIds.length;
    const r = await call('POST', '/mobile/building/units', { token, body: { name: 'Apto', number: '999' } });
    assert.equal(r.status, 400);
    assert.equal(message(r.json), `O limite é de ${b.maxUnits} unidades pelo app. Fale com o suporte.`);
  });
});

describe('inbox', () => {
  type Item = { id: string; readAt: string | null };
  const inbox = async (token: string) =>
    at((await call('GET', '/mobile/account/inbox', { token })).json, 'data') as Record<
      'announcements' | 'recados' | 'support',
      Item[]
    >;
  // An item counts as unread while readAt is null; any date makes it read.
  const unread = (items: Item[]) => items.filter((i) => i.readAt === null).length;

  test('each kind, read and unread, and the read marks are per person', async () => {
    const marina = await signIn(call);
    const rafael = await signIn(call, DEMO.member);
    const box = await inbox(marina);
    assert.deepEqual([box.announcements.length, box.recados.length, box.support.length], [4, 3, 2]);
    assert.deepEqual([unread(box.announcements), unread(box.recados), unread(box.support)], [2, 1, 1]);

    // Announcements are marked by listing their ids, here the two unread ones. The other two
    // routes take an empty body and mark everything of their kind.
    const ids = box.announcements.filter((a) => a.readAt === null).map((a) => a.id);
    for (const [path, body] of [
      ['/mobile/account/announcements/read', { ids }],
      ['/mobile/account/recados/read', {}],
      ['/mobile/account/support/read', {}],
    ] as const) {
      assert.equal((await call('POST', path, { token: marina, body })).status, 200, path);
    }
    const after1 = await inbox(marina);
    assert.deepEqual(
      [unread(after1.announcements), unread(after1.recados), unread(after1.support)],
      [0, 0, 0],
    );
    // The same three visitor messages reach both residents. Marina had one unread at the start,
    // yet all three are unread for Rafael, so a read mark must be stored with the person and not
    // with the message.
    const theirs = await inbox(rafael);
    assert.equal(unread(theirs.recados), 3, 'Rafael has not read them');
    assert.equal(theirs.support.length, 0, 'support replies belong to who opened the ticket');
  });

  test('deleting a message: 200 once, then 404', async () => {
    const token = await signIn(call);
    // The id is encoded when it goes into the path, so that a reserved character in it cannot
    // split or cut the address.
    const id = (await inbox(token)).recados[0]?.id ?? '';
    assert.equal(
      (await call('DELETE', `/mobile/account/recados/${encodeURIComponent(id)}`, { token })).status,
      200,
    );
    assert.equal(
      (await call('DELETE', `/mobile/account/recados/${encodeURIComponent(id)}`, { token })).status,
      404,
    );
    assert.equal(
      (await inbox(token)).recados.some((r) => r.id === id),
      false,
    );
  });

  test('visitor messages, announcements and support replies from the control API', async () => {
    const token = await signIn(call);
    const ticket = await call('POST', '/support', {
      token,
      body: {
        title: 'Portão travado',
        description: 'Não abre.',
        category: 'portao',
        priority: 'alta',
        unitId: DEMO.householdId,
      },
    });
    assert.equal(ticket.status, 201);
    const ticketId = at(ticket.json, 'data.id') as string;
    await call('POST', '/dev/api/recados', {
      body: { email: DEMO.resident, visitorName: 'Carteiro', text: 'Volto amanhã.' },
    });
    await call('POST', '/dev/api/announcements', {
      body: { title: 'Festa', body: 'Sábado no salão.', kind: 'info', scope: 'condominium' },
    });
    // This announcement is addressed to another building and must not reach the resident; the one
    // before it names no building and does.
    await call('POST', '/dev/api/announcements', {
      body: { title: 'Só no Primavera', body: '.', scope: 'condominium', condominiumId: 'bld-primavera' },
    });
    const reply = await call('POST', `/dev/api/support-tickets/${ticketId}/reply`, {
      body: { message: 'Técnico a caminho.', status: 'resolved' },
    });
    assert.equal(reply.status, 200);

    // The inbox is read once, after all the posts. In each list the item just created is expected
    // first.
    const box = await inbox(token);
    assert.deepEqual(at(box.recados[0], 'visitorName'), 'Carteiro');
    assert.deepEqual(box.announcements.map((a) => at(a, 'title')).slice(0, 1), ['Festa']);
    assert.equal(
      box.announcements.some((a) => at(a, 'title') === 'Só no Primavera'),
      false,
    );
    // A reply from support brings the ticket into the inbox as unread, with the status sent along
    // with the reply.
    assert.deepEqual(
      [at(box.support[0], 'id'), at(box.support[0], 'status'), at(box.support[0], 'readAt')],
      [ticketId, 'resolved', null],
    );
  });
});

describe('device endpoints', () => {
  test('device logs are kept and readable at the control endpoint', async () => {
    const token = await signIn(call);
    // The middle entry is not an object. It is dropped and the others are kept, so "accepted" is 2
    // out of 3 and one bad entry does not cost the phone the whole batch.
    const entries = [
      { level: 'info', type: 'auth.login', message: null },
      'not an entry',
      { level: 'error', type: 'platform.error', message: 'boom', metadata: { stack: 'x' } },
    ];
    const r = await call('POST', '/mobile/device-logs', { token, body: { entries } });
    assert.equal(r.status, 200);
    assert.equal(at(r.json, 'data.accepted'), 2);
    // When "entries" itself is not a list there is nothing to salvage, so the request is refused.
    assert.equal((await call('POST', '/mobile/device-logs', { token, body: { entries: {} } })).status, 422);
    const logs = at(
      (await call('GET', `/dev/api/device-logs?email=${DEMO.resident}`)).json,
      'logs',
    ) as Array<{ entry: unknown }>;
    assert.deepEqual(
      logs.map((l) => l.entry),
      [entries[0], entries[2]],
    );
    assert.deepEqual(at((await call('GET', `/dev/api/device-logs?email=${DEMO.member}`)).json, 'logs'), []);
  });

  test('a published version reaches app-update and bootstrap, with the ring priority', async () => {
    const token = await signIn(call);
    const before = await call('GET', '/mobile/app-update', { token });
    assert.equal(at(before.json, 'data.contactQ'), undefined);
    // Reading by path gives undefined for a missing key and for one without a value alike, so the
    // key itself is looked for. Before anything is published it must be absent; after a null is
    // published it must be present with the value null. A phone can tell the two apart.
    assert.equal('contactQ' in (at(before.json, 'data') as object), false);

    await call('POST', '/dev/api/app-version', { body: { latestCode: 42, minCode: 40, contactQ: 0.5 } });
    const after1 = await call('GET', '/mobile/app-update', { token });
    // downloadUrl was not part of the request, so the server fills it in from its own settings.
    assert.deepEqual(at(after1.json, 'data.android'), {
      latestCode: 42,
      minCode: 40,
      downloadUrl: 'https://duvik.com.br/app',
    });
    assert.equal(at(after1.json, 'data.contactQ'), 0.5);
    assert.equal(at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip.contactQ'), 0.5);

    // Null is a value to publish here, not a way to skip the field. If the server treated it as
    // "not given", 0.5 would remain.
    await call('POST', '/dev/api/app-version', { body: { contactQ: null } });
    const nulled = await call('GET', '/mobile/app-update', { token });
    assert.equal(at(nulled.json, 'data.contactQ'), null);
    assert.equal('contactQ' in (at(nulled.json, 'data') as object), true);
    assert.equal((await call('POST', '/dev/api/app-version', { body: { latestCode: -1 } })).status, 422);
  });

  test('push tokens: registered, then only the owner removes them', async () => {
    const marina = await signIn(call);
    const rafael = await signIn(call, DEMO.member);
    // The 422 case below spreads this body and replaces just the token with a number, so the type
    // of that field is what gets refused.
    const body = {
      platform: 'ios',
      kind: 'apns_voip',
      environment: 'production',
      token: 'abc123',
      appVersion: '1.0+1',
    };
    assert.equal((await call('POST', '/mobile/push-tokens', { token: marina, body })).status, 200);
    assert.equal(
      (await call('POST', '/mobile/push-tokens', { token: marina, body: { ...body, token: 7 } })).status,
      422,
    );
    // Someone else's token is passed over without an error: the count is 0. The owner's request
    // afterwards still removes 1, which proves that the first one left the registration alone.
    const theirs = await call('DELETE', '/mobile/push-tokens', {
      token: rafael,
      body: { tokens: ['abc123'] },
    });
    assert.equal(at(theirs.json, 'data.removed'), 0);
    const mine = await call('DELETE', '/mobile/push-tokens', { token: marina, body: { tokens: ['abc123'] } });
    assert.equal(mine.status, 200);
    assert.equal(at(mine.json, 'data.removed'), 1);
  });
});
