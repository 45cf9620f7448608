/*
 * Checks that ringing a home's door records VoIP pushes and gives the woken phones time to
 * register. Each test sets which extensions are online on the fake call switch, stores push tokens
 * through the API, rings, and then reads the outbox and the fake's list of rings. The tests share
 * one stack, so the outbox and the online set are restored before each of them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PushOutbox, withVoipPushes } from '../src/pushOutbox';
import { DEMO } from '../src/seed';
import { type Client, client, signIn, startTestStack, type TestStack } from './support';

interface Push {
  token: string;
  extension: string;
  payload: Record<string, unknown>;
  ringCallId: string | null;
}

describe('the VoIP push stand-in', () => {
  let stack: TestStack;
  let call: Client;
  before(async () => {
    stack = await startTestStack();
    call = client(stack.url);
  });
  after(() => stack.close());
  beforeEach(async () => {
    await call('POST', '/dev/api/reset', { body: {} });
    // A new set each time, because the tests below take extensions out of it and the reset call is
    // not relied on to put them back.
    stack.fake.online = new Set(['2001', '2002']);
  });

  // Signs in as the account first, so the token is stored for that person; the household that is
  // pushed to follows from it.
  async function token(email: string, value: string, kind: string): Promise<void> {
    const bearer = await signIn(call, email);
    const r = await call('POST', '/mobile/push-tokens', {
      token: bearer,
      body: { token: value, kind, platform: 'ios' },
    });
    assert.equal(r.status, 200, r.text);
  }

  async function pushes(): Promise<Push[]> {
    return ((await call('GET', '/dev/api/push-outbox')).json as { pushes: Push[] }).pushes;
  }

  test('a ring records one push per apns_voip token of the household, with what a woken phone needs', async () => {
    await token(DEMO.resident, 'voip-marina', 'apns_voip');
    await token(DEMO.member, 'voip-rafael', 'apns_voip');
    await token(DEMO.resident, 'alert-marina', 'apns');
    await token(DEMO.buildingOwner, 'voip-other-home', 'apns_voip');
    const ring = await call('POST', '/dev/api/ring', { body: { callerName: 'Correios' } });
    assert.equal(ring.status, 200);
    const { callId } = ring.json as { callId: string };
    const out = await pushes();
    // The ordinary apns token and the other home's VoIP token must both be absent. The pairs are
    // sorted because the order of the pushes does not matter.
    assert.deepEqual(out.map((p) => [p.token, p.extension]).sort(), [
      ['voip-marina', '2001'],
      ['voip-rafael', '2002'],
    ]);
    const [first, second] = out;
    assert.equal(first!.payload.callId, second!.payload.callId, 'one call, one push id');
    // The pattern is that of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens
    // the fourth.
    assert.match(
      String(first!.payload.uuid),
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    for (const push of out) {
      assert.equal(push.payload.kind, 'door_call');
      assert.equal(push.payload.callerName, 'Correios');
      assert.equal(push.payload.householdId, DEMO.householdId);
      assert.ok(String(push.payload.household).length > 0);
      assert.equal(push.ringCallId, callId);
    }
    await call('POST', '/dev/api/reset', { body: {} });
    assert.deepEqual(await pushes(), [], 'a reset empties the outbox');
  });

  test('the door waits for a woken phone to register before it rings', async () => {
    await token(DEMO.member, 'voip-rafael', 'apns_voip');
    stack.fake.online.delete('2002');
    // The fake's list may already hold earlier rings, so the test compares with the count taken
    // here and not with zero.
    const rungBefore = stack.fake.rings.length;
    // Left without await on purpose: the request stays open while the door waits, and the phone
    // has to come online in the meantime. Awaiting it here would use up the wait before 2002 could
    // register.
    const ringing = call('POST', '/dev/api/ring', { body: {} });
    // The phone wakes on the push and registers a moment later.
    while ((await pushes()).length === 0) await new Promise((r) => setTimeout(r, 20));
    assert.equal(stack.fake.rings.length, rungBefore, 'the door has not rung yet');
    stack.fake.online.add('2002');
    const ring = await ringing;
    assert.deepEqual([...(ring.json as { rung: string[] }).rung].sort(), ['2001', '2002']);
  });

  test('a phone that never registers holds the door only for the wait', async () => {
    stack.fake.online.delete('2002');
    const outbox = new PushOutbox();
    // Wraps the fake a second time with an outbox of its own and a wait of 150 ms, polled every 10
    // ms, so the test does not sit through the stack's own wait.
    const wrapped = withVoipPushes(stack.fake, stack.store, outbox, { registerWaitMs: 150, pollMs: 10 });
    await token(DEMO.member, 'voip-rafael', 'apns_voip');
    const rungBefore = stack.fake.rings.length;
    const result = await wrapped.ring(DEMO.householdId, 'Visitante');
    // When the wait runs out, the door rings whoever is online. The missing phone is left out of
    // the result and does not make the ring fail.
    assert.deepEqual(result.rung, ['2001']);
    assert.equal(outbox.pushes.length, 1);
    // The phones are rung once, after the wait, and not a first time before it.
    assert.equal(stack.fake.rings.length, rungBefore + 1);
  });
});
