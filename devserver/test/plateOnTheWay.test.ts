/*
 * Checks over HTTP how linking a plate affects a home's SIP line, and how many units a building
 * may add. The first two tests read the line from the bootstrap, claim the same plate and read the
 * line again: a home without a line must gain one that authenticates, and a home with one must
 * keep its extension. The last test adds units until the limit refuses one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO } from '../src/seed';
import { PLATE_ON_THE_WAY } from '../src/seedPlateOnTheWay';
import { at, signIn, withTestStack } from './support';

/**
 * The first two tests claim the same plate for different accounts, so the seeded data has to be
 * back in place before each test.
 */
const env = withTestStack();
const call = env.call;

test('a home whose plate is on the way gets its line when the plate is linked', async () => {
  const token = await signIn(call, PLATE_ON_THE_WAY.resident);
  // Fetches the bootstrap anew on each call, so the same token shows the line before and after the
  // claim.
  const sip = async () =>
    at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip') as {
      extension: string;
      password: string;
    };
  assert.equal((await sip()).extension, '');
  assert.deepEqual(at((await call('GET', '/mobile/account/plates', { token })).json, 'data'), []);

  // The plate is typed in short form and the code in lower case. Both have to be accepted, and the
  // reply must give the plate's number as it is stored.
  const claim = await call('POST', '/mobile/account/plates/claim', {
    token,
    body: { plate: '901', activationCode: PLATE_ON_THE_WAY.activationCode.toLowerCase() },
  });
  assert.equal(claim.status, 201, claim.text);
  assert.equal(at(claim.json, 'data.number'), PLATE_ON_THE_WAY.plate);

  const line = await sip();
  assert.match(line.extension, /^\d+$/);
  // Digits alone would not prove that the line works. The pair is checked against the store, which
  // must also give it to this home's resident.
  assert.equal(env.stack.store.authenticate(line.extension, line.password)?.userId, 'usr-tiago');
});

test('a home that already has its line keeps it when another plate is linked', async () => {
  const token = await signIn(call, DEMO.buildingOwner);
  const before = at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip.extension');
  const claim = await call('POST', '/mobile/account/plates/claim', {
    token,
    body: { plate: PLATE_ON_THE_WAY.plate, activationCode: PLATE_ON_THE_WAY.activationCode },
  });
  assert.equal(claim.status, 201);
  assert.equal(at((await call('GET', '/mobile/bootstrap', { token })).json, 'data.sip.extension'), before);
});

test("the building's unit limit is reached in two additions", async () => {
  const token = await signIn(call, DEMO.buildingOwner);
  // Two additions succeed and the third hits the limit of 6, so this relies on the seeded building
  // having four units. Changing the seed or the limit moves the point of refusal.
  for (const number of ['301', '302']) {
    const r = await call('POST', '/mobile/building/units', { token, body: { name: 'Apto', number } });
    assert.equal(r.status, 201, r.text);
  }
  const refused = await call('POST', '/mobile/building/units', {
    token,
    body: { name: 'Apto', number: '303' },
  });
  assert.equal(refused.status, 400);
  assert.equal(at(refused.json, 'message'), 'O limite é de 6 unidades pelo app. Fale com o suporte.');
});
