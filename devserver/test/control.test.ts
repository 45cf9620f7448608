/*
 * Tests a development server over HTTP and WebSocket: its control routes, call switch, web app
 * hosting and request checks. The first group uses a switch that records rings, ended calls,
 * notices and resets in `env.stack.fake`, so a test sends a request and then reads what was
 * recorded. The later groups start one stack each in a `before` hook and share it among their
 * tests, so calls carry over from one test to the next. Phones made by `openPhone` register there
 * with the SIP credentials from the bootstrap reply, then exchange JSON messages with the switch.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { CALL_SWITCH_PATH } from '../src/call';
import { DEMO, demoSipPassword } from '../src/seed';
import { type Stack, startStack } from '../src/stack';
import { at, client, signIn, startTestStack, type TestStack, withTestStack } from './support';

describe('control API with a recording call switch', () => {
  const env = withTestStack();
  const call = env.call;

  test('ring and end-call reach the switch; a household is chosen by e-mail or id', async () => {
    // An empty body falls back to the demo household and the caller name Visitante, while an
    // e-mail is turned into the household of that resident.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{}, DEMO.householdId, 'Visitante'],
      [{ email: DEMO.buildingOwner, callerName: 'Correios' }, 'unit-primavera-101', 'Correios'],
      [{ householdId: 'unit-primavera-102' }, 'unit-primavera-102', 'Visitante'],
    ];
    for (const [body, householdId, callerName] of cases) {
      const r = await call('POST', '/dev/api/ring', { body });
      assert.equal(r.status, 200);
      assert.equal(at(r.json, 'householdId'), householdId);
      // Checks the last ring the switch recorded as well as the reply, so a route that names the
      // right household but rings another one still fails.
      assert.deepEqual(
        {
          householdId: env.stack.fake.rings.at(-1)?.householdId,
          callerName: env.stack.fake.rings.at(-1)?.callerName,
        },
        { householdId, callerName },
      );
    }
    // An unknown e-mail or id is a 404 and does not fall back to the demo household as an empty
    // body does.
    assert.equal((await call('POST', '/dev/api/ring', { body: { email: 'ninguem@duvik.dev' } })).status, 404);
    assert.equal((await call('POST', '/dev/api/ring', { body: { householdId: 'hh-nope' } })).status, 404);

    await call('POST', '/dev/api/end-call', { body: { callId: 'call-2' } });
    await call('POST', '/dev/api/end-call', { body: {} });
    // A missing callId is passed on as undefined. In the real-switch test below, such a request
    // ends the ringing call.
    assert.deepEqual(env.stack.fake.ended, ['call-2', undefined]);
  });

  test('ring list: ring order, no phone without a line, none for a unit not ready yet', async () => {
    // 2003 is in the first list, so the clock starts at a time outside the quiet schedule tested
    // below.
    const cases: Array<[string, string[]]> = [
      [DEMO.householdId, ['2001', '2002', '2003']],
      ['unit-primavera-102', ['2102', '2103']],
      ['hh-bruna', []],
      ['unit-primavera-sala3', []],
    ];
    for (const [householdId, extensions] of cases) {
      assert.deepEqual(
        env.stack.store.ringTargets(householdId).map((u) => u.extension),
        extensions,
        householdId,
      );
    }
    // Helena's weeknight schedule (22:00-07:00, Monday to Friday): Tuesday 23:30 and Wednesday 06:59
    // skip her; Saturday 02:00 belongs to Friday night; Sunday 02:00 does not.
    const at = (iso: string) => {
      // Moves the stack's clock before asking for the list. The instants are UTC and the schedule
      // runs on local time three hours behind: 02:30Z on Wednesday is Tuesday 23:30.
      env.stack.clock.t = Date.parse(iso);
      return env.stack.store.ringTargets(DEMO.householdId).map((u) => u.extension);
    };
    assert.deepEqual(at('2026-03-11T02:30:00Z'), ['2001', '2002']);
    assert.deepEqual(at('2026-03-11T09:59:00Z'), ['2001', '2002']);
    // 10:00Z is 07:00 local. The end of the range is exclusive: 06:59 still skips 2003, 07:00
    // rings it.
    assert.deepEqual(at('2026-03-11T10:00:00Z'), ['2001', '2002', '2003']);
    // Hours after midnight are judged by the weekday on which the range began, so Sunday 02:00
    // counts as Saturday's night and rings 2003 again.
    assert.deepEqual(at('2026-03-14T05:00:00Z'), ['2001', '2002']);
    assert.deepEqual(at('2026-03-15T05:00:00Z'), ['2001', '2002', '2003']);
  });

  test('SIP credentials are checked exactly', () => {
    const cases: Array<[string, string, string | null]> = [
      ['2001', demoSipPassword('2001'), 'usr-marina'],
      ['2001', demoSipPassword('2002'), null],
      ['2001', 'sip-marina-2001', null],
      ['2001', '', null],
      ['9999', demoSipPassword('2001'), null],
      ['', '', null],
    ];
    for (const [extension, password, userId] of cases) {
      // `?? null` turns a missing result into null, so one comparison covers both the match and
      // the refusals.
      assert.equal(
        env.stack.store.authenticate(extension, password)?.userId ?? null,
        userId,
        `${extension}/${password}`,
      );
    }
    assert.equal(env.stack.store.gateByDoorExtension('1000'), null);
  });

  test('reset restores the demo data and resets the switch', async () => {
    const token = await signIn(call);
    // Two changes come before the reset, one to existing data and one that uses the invitation, so
    // the checks after it have something to find undone.
    await call('DELETE', `/mobile/account/recados/${env.stack.store.recados[0]?.id}`, { token });
    await call('POST', '/public/signup/invite', {
      body: {
        code: DEMO.inviteCode,
        name: 'Lia',
        email: 'lia@duvik.dev',
        phone: '61999990000',
        password: 'senha-forte',
      },
    });
    // The counter is compared with its value just before the request, so earlier resets of the
    // same switch do not matter.
    const resets = env.stack.fake.resets;
    assert.equal((await call('POST', '/dev/api/reset', { body: {} })).status, 200);
    assert.equal(env.stack.fake.resets, resets + 1);
    assert.equal((await call('GET', '/mobile/bootstrap', { token })).status, 401, 'sessions are gone');
    const fresh = await signIn(call);
    const inbox = await call('GET', '/mobile/account/inbox', { token: fresh });
    assert.equal((at(inbox.json, 'data.recados') as unknown[]).length, 3);
    // Repeats the sign-up from before the reset. A 201 shows that neither the code nor the e-mail
    // still counts as taken.
    const again = await call('POST', '/public/signup/invite', {
      body: {
        code: DEMO.inviteCode,
        name: 'Lia',
        email: 'lia@duvik.dev',
        phone: '61999990000',
        password: 'senha-forte',
      },
    });
    assert.equal(again.status, 201, 'the demo invitation is usable again');
  });

  test('new inbox content and app versions are told to the households they reach', async () => {
    const households = [...env.stack.store.households.keys()];
    const acacias = [...env.stack.store.households.values()]
      .filter((h) => (h.condominiumId ?? h.buildingId) === 'cond-acacias')
      .map((h) => h.id);
    // The condominium must hold the demo household but not all households. Otherwise its case
    // below could not be told apart from an announcement to everyone.
    assert.ok(acacias.includes(DEMO.householdId) && acacias.length < households.length);
    // Each row gives a label, path, body, the households to be told and the notice tag. The
    // households are compared as a list, so their order counts; `households` follows the insertion
    // order of the store's map.
    const cases: Array<[string, string, Record<string, unknown>, string[], string]> = [
      ['a recado', '/dev/api/recados', { text: 'Deixei na portaria.' }, [DEMO.householdId], 'inbox.push'],
      [
        'a recado by e-mail',
        '/dev/api/recados',
        { email: DEMO.buildingOwner, text: 'Oi' },
        ['unit-primavera-101'],
        'inbox.push',
      ],
      [
        'an announcement to all',
        '/dev/api/announcements',
        { title: 'T', body: 'B' },
        households,
        'inbox.push',
      ],
      [
        'an announcement to a condominium',
        '/dev/api/announcements',
        { title: 'T', body: 'B', scope: 'condominium' },
        acacias,
        'inbox.push',
      ],
      [
        'a support reply',
        '/dev/api/support-tickets/tkt-1001/reply',
        { message: 'Resolvido.' },
        [DEMO.householdId],
        'inbox.push',
      ],
      ['an app version', '/dev/api/app-version', { latestCode: 9 }, households, 'app_update.push'],
      ['opening the inbox', '/dev/api/open-inbox', {}, [DEMO.householdId], 'inbox.open'],
    ];
    for (const [label, path, body, reached, tag] of cases) {
      // Emptied before each request, so the comparison sees just the notices this case caused.
      env.stack.fake.notices = [];
      const r = await call('POST', path, { body });
      assert.equal(r.status, 200, `${label}: ${r.text}`);
      assert.deepEqual(
        env.stack.fake.notices,
        reached.map((householdId) => ({ householdId, tag })),
        label,
      );
      // Here `notified` equals the number of households. On the real switch, in a later test, it
      // is 2 for one household with two registered phones.
      assert.equal(at(r.json, 'notified'), reached.length, label);
    }
    // A refused change tells nobody.
    env.stack.fake.notices = [];
    assert.equal((await call('POST', '/dev/api/recados', { body: {} })).status, 422);
    assert.deepEqual(env.stack.fake.notices, []);
  });

  test('the control page and state', async () => {
    const page = await fetch(`${env.stack.url}/dev`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const html = await page.text();
    for (const route of [
      '/dev/api/ring',
      '/dev/api/faults',
      '/dev/api/reset',
      '/dev/api/outbox',
      '/dev/api/app-version',
      '/dev/api/open-inbox',
    ]) {
      assert.ok(html.includes(route), route);
    }
    const state = await call('GET', '/dev/api/state');
    const households = at(state.json, 'households') as Array<{
      id: string;
      residents: Array<{ email: string }>;
    }>;
    assert.deepEqual(
      households.find((h) => h.id === DEMO.householdId)?.residents.map((r) => r.email),
      [DEMO.resident, DEMO.member, 'helena@duvik.dev'],
    );
    // Searches the raw reply text, so a hash field or the SIP password is found however deeply it
    // is nested.
    assert.ok(
      !state.text.includes('passwordHash') && !state.text.includes(demoSipPassword('2001')),
      'no secrets in the state',
    );
  });

  test('unknown API routes are 404 with a message; control routes get no CORS header', async () => {
    const r = await call('GET', '/mobile/nothing-here');
    assert.equal(r.status, 404);
    assert.equal(at(r.json, 'message'), 'Rota não encontrada.');
    // The preflight carries no token and still gets 204 with a wildcard origin, which lets a web
    // app on another origin call the mobile API.
    const api = await fetch(`${env.stack.url}/mobile/bootstrap`, { method: 'OPTIONS' });
    assert.equal(api.status, 204);
    assert.equal(api.headers.get('access-control-allow-origin'), '*');
    // Without this header a browser withholds the reply from scripts of another origin.
    const control = await fetch(`${env.stack.url}/dev/api/state`);
    assert.equal(control.headers.get('access-control-allow-origin'), null);
  });
});

/** A phone on the call switch: its messages wait in a queue until a test asks for one by type. */
function openPhone(
  port: number,
): Promise<{ ws: WebSocket; next(t: string): Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${CALL_SWITCH_PATH}`);
  const queue: Array<Record<string, unknown>> = [];
  // Messages not yet asked for go to `queue`, and requests not yet met go to `waiting`. A type is
  // not in both at once, because each side looks for a match in the other first.
  const waiting: Array<[string, (m: Record<string, unknown>) => void]> = [];
  // Attached before the socket opens, so a message sent right after the handshake is not lost.
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
    const i = waiting.findIndex(([t]) => t === m.t);
    // Removes the oldest waiter for this type and calls its resolver, so one message settles one
    // `next` call.
    if (i >= 0) waiting.splice(i, 1)[0]?.[1](m);
    else queue.push(m);
  });
  const next = (t: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Takes the oldest queued message of the type and leaves the rest. With `incoming` and
      // `ended` queued, next('ended') returns the second and `incoming` can still be fetched
      // later. There is no timeout: the promise stays pending until such a message comes.
      const i = queue.findIndex((m) => m.t === t);
      if (i >= 0) resolve(queue.splice(i, 1)[0] as Record<string, unknown>);
      else waiting.push([t, resolve]);
    });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next }));
    ws.once('error', reject);
  });
}

describe('with the real call switch', () => {
  let stack: Stack;
  before(async () => {
    // Port 0 lets the system pick a free port; `stack.port` then holds the real one.
    stack = await startStack({ port: 0, quiet: true });
  });
  after(() => stack.close());

  // A function, because `stack` has no value until the `before` hook has run.
  const phone = () => openPhone(stack.port);

  test('a phone registered with the bootstrap credentials is rung and opens the SIP gate', async () => {
    const call = client(stack.url);
    const token = await signIn(call);
    const sip = at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip') as Record<
      string,
      unknown
    >;
    // The bootstrap reply must give the port actually bound, not the 0 that was asked for, or a
    // phone could not find the switch.
    assert.equal(sip.port, stack.port);

    const p = await phone();
    try {
      p.ws.send(JSON.stringify({ t: 'register', extension: sip.extension, password: sip.password }));
      // The ring must wait for this confirmation, or it could go out before the switch knows the
      // phone.
      await p.next('registered');
      const ring = await call('POST', '/dev/api/ring', { body: { callerName: 'Portaria' } });
      // The household's ring list can hold more extensions, but just the one with a registered
      // phone is reported as rung.
      assert.deepEqual(at(ring.json, 'rung'), ['2001']);
      assert.equal((await p.next('incoming')).callerName, 'Portaria');
      assert.equal((await call('POST', '/dev/api/end-call', { body: {} })).status, 200);
      // Takes the ring's `ended` out of the queue. Left there, it would satisfy the wait after the
      // dial below, and the gate log could be read too early.
      await p.next('ended');

      const open = await call('POST', '/gate/open', {
        token,
        body: { deviceId: DEMO.dtmfGateId, unitId: DEMO.householdId, reason: 'mobile_app' },
      });
      assert.equal(at(open.json, 'mock'), true);
      // The phone dials the gate's door extension after the HTTP reply, and the `ended` that
      // follows marks the dial as done. The first log entry must then be the dtmf one.
      p.ws.send(JSON.stringify({ t: 'dial', extension: sip.doorExtension }));
      await p.next('ended');
      const logs = at((await call('GET', '/gate/logs', { token })).json, 'data') as Array<
        Record<string, unknown>
      >;
      assert.deepEqual(
        [logs[0]?.method, logs[0]?.result, logs[0]?.deviceId],
        ['dtmf', 'success', DEMO.dtmfGateId],
      );
    } finally {
      p.ws.close();
    }
  });
});

describe('live updates on the real call switch', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ port: 0, quiet: true });
  });
  after(() => stack.close());

  async function phoneOf(email: string) {
    const call = client(stack.url);
    const token = await signIn(call, email);
    const sip = at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip') as Record<
      string,
      string
    >;
    const p = await openPhone(stack.port);
    p.ws.send(JSON.stringify({ t: 'register', extension: sip.extension, password: sip.password }));
    await p.next('registered');
    // Filled by a second listener beside the one in `openPhone`. It keeps the tags in order of
    // arrival, and `next` does not remove them, so a test can check the whole history since
    // registration.
    const updates: string[] = [];
    p.ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { t: string; tag?: string };
      if (m.t === 'update') updates.push(m.tag ?? '');
    });
    return { ...p, updates };
  }

  test("a recado reaches the household's phones and no other household's", async () => {
    const marina = await phoneOf(DEMO.resident);
    const rafael = await phoneOf(DEMO.member);
    const carlos = await phoneOf(DEMO.buildingOwner);
    try {
      const call = client(stack.url);
      const r = await call('POST', '/dev/api/recados', { body: { text: 'Volto às 18h.' } });
      // Three phones are connected, but two of them belong to the demo household, so 2 are
      // notified.
      assert.equal(at(r.json, 'notified'), 2);
      const [a, b] = await Promise.all([marina.next('update'), rafael.next('update')]);
      assert.deepEqual([a.tag, b.tag], ['inbox.push', 'inbox.push']);
      // The next update of all households shows the other household heard nothing before it.
      await call('POST', '/dev/api/app-version', { body: { latestCode: 3 } });
      assert.equal((await carlos.next('update')).tag, 'app_update.push');
      // A stray `inbox.push` would have arrived earlier on the same socket and would stand first
      // in this list.
      assert.deepEqual(carlos.updates, ['app_update.push']);
    } finally {
      for (const p of [marina, rafael, carlos]) p.ws.close();
    }
  });
});

describe('call log and another phone of the household', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ port: 0, quiet: true });
  });
  after(() => stack.close());

  // Signs in with the default account and returns its phone once the switch has confirmed the
  // registration, so a ring sent next can reach it.
  async function registeredPhone(call: ReturnType<typeof client>) {
    const token = await signIn(call);
    const sip = at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip') as Record<
      string,
      string
    >;
    const { ws, next } = await openPhone(stack.port);
    ws.send(JSON.stringify({ t: 'register', extension: sip.extension, password: sip.password }));
    await next('registered');
    return { ws, next, sip, token };
  }

  // The part of the calls reply that these tests read; casting to it checks nothing at run time.
  // `extension` is null for a `rung` entry, which no phone sent.
  type Logged = {
    calls: Array<{
      callId: string;
      state: string;
      answeredBy: string | null;
      log: Array<{ kind: string; extension: string | null }>;
      doorOpenings: Array<{ gateId: string; result: string }>;
    }>;
  };

  test('another phone answering a ringing call ends it here with answered_elsewhere', async () => {
    const call = client(stack.url);
    const p = await registeredPhone(call);
    try {
      const ring = await call('POST', '/dev/api/ring', { body: { callerName: 'Entregador' } });
      const callId = at(ring.json, 'callId') as string;
      await p.next('incoming');
      // `answered` counts the ringing calls taken over: 1 here, and 0 at the end of the test, when
      // none is ringing any more.
      assert.deepEqual((await call('POST', '/dev/api/answer-elsewhere', { body: {} })).json, { answered: 1 });
      assert.deepEqual(await p.next('ended'), { t: 'ended', callId, reason: 'answered_elsewhere' });
      // A late answer from this phone is told the same.
      p.ws.send(JSON.stringify({ t: 'answer', callId }));
      // The first `ended` was consumed above, so this one is the reply to the late answer.
      assert.equal((await p.next('ended')).reason, 'answered_elsewhere');
      const logged = (await call('GET', '/dev/api/calls')).json as Logged;
      const summary = logged.calls.find((c) => c.callId === callId);
      assert.equal(summary?.answeredBy, 'outro-aparelho');
      // The late answer adds no entry; the log stops at the takeover.
      assert.deepEqual(
        summary?.log.map((e) => e.kind),
        ['rung', 'answeredElsewhere'],
      );
      assert.deepEqual((await call('POST', '/dev/api/answer-elsewhere', { body: {} })).json, { answered: 0 });
    } finally {
      p.ws.close();
    }
  });

  test('the log shows what the phone sent: answer, door opening during the call, hang-up', async () => {
    const call = client(stack.url);
    const p = await registeredPhone(call);
    try {
      const ring = await call('POST', '/dev/api/ring', { body: { callerName: 'Entregador' } });
      const callId = at(ring.json, 'callId') as string;
      await p.next('incoming');
      // Each message waits for the switch to confirm the one before, which fixes the order of the
      // log entries compared below.
      p.ws.send(JSON.stringify({ t: 'answer', callId }));
      await p.next('active');
      p.ws.send(JSON.stringify({ t: 'openDuringCall', callId, extension: p.sip.doorExtension }));
      await p.next('doorOpened');
      p.ws.send(JSON.stringify({ t: 'hangup', callId }));
      await p.next('ended');
      const logged = (await call('GET', '/dev/api/calls')).json as Logged;
      const summary = logged.calls.find((c) => c.callId === callId);
      assert.equal(summary?.state, 'ended');
      // The door opening is logged under the phone's own extension, not the door extension it
      // asked for. The gate itself appears in `doorOpenings`.
      assert.deepEqual(
        summary?.log.map((e) => [e.kind, e.extension]),
        [
          ['rung', null],
          ['answer', p.sip.extension],
          ['doorOpened', p.sip.extension],
          ['hangup', p.sip.extension],
        ],
      );
      assert.deepEqual(
        summary?.doorOpenings.map((d) => [d.gateId, d.result]),
        [[DEMO.dtmfGateId, 'success']],
      );
    } finally {
      p.ws.close();
    }
  });
});

describe('serving the web app', () => {
  let stack: Stack;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'duvik-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Duvik</title>');
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
    stack = await startStack({ port: 0, quiet: true, webDir: dir });
  });
  after(async () => {
    // The server closes first, so it is not still serving from the folder while that is deleted.
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A path without a file, such as /login/convite, gets the index page, so client-side routes can
  // be opened directly. Unknown paths under /mobile and /dev/api stay JSON 404s, so an API client
  // is not handed HTML. A null body means the text is not compared.
  const cases: Array<[string, number, RegExp, string | null]> = [
    ['/', 200, /text\/html/, '<!doctype html><title>Duvik</title>'],
    ['/login/convite', 200, /text\/html/, '<!doctype html><title>Duvik</title>'],
    ['/_expo/app.js', 200, /javascript/, 'console.log(1)'],
    ['/mobile/nothing', 404, /application\/json/, null],
    ['/dev/api/nothing', 404, /application\/json/, null],
    ['/dev', 200, /text\/html/, null],
  ];
  for (const [path, status, type, body] of cases) {
    test(`GET ${path}`, async () => {
      const r = await fetch(stack.url + path);
      assert.equal(r.status, status);
      assert.match(r.headers.get('content-type') ?? '', type);
      const text = await r.text();
      if (body !== null) assert.equal(text, body);
    });
  }

  test('a missing export is reported before listening', async () => {
    await assert.rejects(startStack({ port: 0, quiet: true, webDir: join(dir, 'nope') }), /index\.html/);
  });

  test('a port in use is reported in Portuguese and English', async () => {
    // This group's own stack holds the port. The pattern wants Portuguese before English on one
    // line, since the dot does not match a line break.
    await assert.rejects(startStack({ port: stack.port, quiet: true }), /já está em uso.*already in use/);
  });
});

describe('control routes refuse what a foreign web page could send', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  // A browser can send a cross-origin POST with no content type or with text/plain without a
  // preflight, but not one with JSON; those two rows get 415. The last row has the right type, so
  // its 403 is due to the origin.
  const cases: Array<[string, RequestInit, number]> = [
    [
      'JSON from the same origin',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
      200,
    ],
    ['no content type', { method: 'POST' }, 415],
    ['a plain-text form', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' }, 415],
    [
      'another origin',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
        body: '{}',
      },
      403,
    ],
  ];
  for (const [name, init, status] of cases) {
    test(name, async () => {
      const r = await fetch(`${stack.url}/dev/api/reset`, init);
      assert.equal(r.status, status);
    });
  }

  test('another host name (DNS rebinding) is refused', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Connects to the stack's real address and port but puts another name in the Host header, so
      // the header alone accounts for the 403.
      const req = httpRequest(
        `${stack.url}/dev/api/state`,
        { headers: { host: `rebind.example:${stack.port}` } },
        (res) => {
          // Drains the unread body so that the response can finish and release its socket.
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(status, 403);
  });
});
