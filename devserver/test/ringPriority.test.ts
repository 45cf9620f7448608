/*
 * Pins how a home's saved ring order and mode become the contactQ number that each phone is given.
 * A control route first switches contactQ to "household"; from then on the value depends on whose
 * token asks, and changes as soon as the account holder saves a new order. The tests expect the
 * seeded home at their start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO } from '../src/seed';
import { at, signIn, withTestStack } from './support';

const env = withTestStack();
const call = env.call;

const contactQ = async (token: string) =>
  at((await call('GET', '/mobile/app-update', { token })).json, 'data.contactQ');

test('"household" ring priority follows each phone\'s place in the saved order', async () => {
  const marina = await signIn(call);
  const rafael = await signIn(call, DEMO.member);
  await call('POST', '/dev/api/app-version', { body: { contactQ: 'household' } });
  // Seeded cascade: Marina, Rafael, Helena.
  assert.deepEqual([await contactQ(marina), await contactQ(rafael)], [1, 0.9]);
  // Bootstrap carries the number under sip, and it has to agree with app-update for the same
  // phone.
  assert.equal(
    at((await call('GET', '/mobile/bootstrap', { token: rafael })).json, 'data.sip.contactQ'),
    0.9,
  );

  // First place is worth 1, second 0.9 and third 0.8, so Marina falls to 0.8 while Rafael keeps
  // the middle.
  const saved = await call('PUT', '/mobile/account/household/ring', {
    token: marina,
    body: { ringMode: 'cascade', order: ['usr-helena', 'usr-rafael', 'usr-marina'] },
  });
  assert.equal(saved.status, 200, saved.text);
  assert.deepEqual([await contactQ(marina), await contactQ(rafael)], [0.8, 0.9]);

  // Ringing all at once leaves no ranking, so both read null.
  await call('PUT', '/mobile/account/household/ring', {
    token: marina,
    body: { ringMode: 'simultaneous', order: ['usr-helena', 'usr-rafael', 'usr-marina'] },
  });
  assert.deepEqual([await contactQ(marina), await contactQ(rafael)], [null, null]);
});

test('a resident who is not the holder cannot change the order', async () => {
  const rafael = await signIn(call, DEMO.member);
  const household = await call('GET', '/mobile/account/household', { token: rafael });
  assert.equal(at(household.json, 'data.canManageRing'), false);
  const r = await call('PUT', '/mobile/account/household/ring', {
    token: rafael,
    body: { ringMode: 'simultaneous', order: ['usr-marina', 'usr-rafael', 'usr-helena'] },
  });
  assert.equal(r.status, 403);
});

test('the control route takes "household" and refuses other texts', async () => {
  assert.equal((await call('POST', '/dev/api/app-version', { body: { contactQ: 'casa' } })).status, 422);
  assert.equal((await call('POST', '/dev/api/app-version', { body: { contactQ: 'household' } })).status, 200);
});
