// Guards beside the schemas: wrong plate activation codes are limited per plate like wrong passwords,
// a support message has a size limit, and a unit keeps an account holder when its holder is removed.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO } from '../src/seed';
import { MINUTE } from '../src/time';
import { at, type Client, signIn, withTestStack } from './support';

const env = withTestStack();

const account = (email: string) => ({
  name: 'Lia Souza',
  email,
  phone: '11 98888-7777',
  password: 'senha-forte',
});

/**
 * Goes up with each sign-up tried, the refused ones included. Each attempt then has an address of
 * its own, and a duplicate e-mail cannot be the reason for a refusal.
 */
let signUps = 0;

/** Each way a plate's activation code is tried, with the status of an accepted try. */
const plateRoutes: Array<[string, (call: Client, plate: string, code: string) => Promise<number>, number]> = [
  [
    'sign-up check',
    async (call, plate, activationCode) =>
      (await call('POST', '/public/signup/plate/check', { body: { plate, activationCode } })).status,
    200,
  ],
  [
    'sign-up with the plate',
    async (call, plate, activationCode) =>
      (
        await call('POST', '/public/signup/plate', {
          body: { plate, activationCode, houseName: 'Casa da Lia', ...account(`lia${++signUps}@duvik.dev`) },
        })
      ).status,
    201,
  ],
  [
    'adding a plate when signed in',
    async (call, plate, activationCode) =>
      (
        await call('POST', '/mobile/account/plates/claim', {
          token: await signIn(call),
          body: { plate, activationCode },
        })
      ).status,
    201,
  ],
];

describe('plate activation codes', () => {
  for (const [name, attempt, ok] of plateRoutes) {
    test(`${name}: five wrong codes make the right one fail like a wrong one for 15 minutes`, async () => {
      // "777" and "000777" are one plate: the failures add up.
      for (const plate of ['777', '000777', '777', 'Nº 000777', '777']) {
        // The five tries use three spellings, and the most frequent, 777, appears only three
        // times. Counting per spelling would therefore never reach five, and the right code below
        // would still be accepted.
        assert.equal(await attempt(env.call, plate, 'ERRADO-1'), 400);
      }
      // The right code is first tried at the check route whichever route took the failures, so the
      // routes have to share one count. The status and message are those of a wrong code, which
      // keeps the block from confirming the code.
      const refused = await env.call('POST', '/public/signup/plate/check', {
        body: { plate: DEMO.plate, activationCode: DEMO.plateActivationCode },
      });
      assert.deepEqual([refused.status, at(refused.json, 'message')], [400, 'Código de ativação incorreto.']);
      // The same right code must also fail on the route under test, not just on the check.
      assert.equal(await attempt(env.call, DEMO.plate, DEMO.plateActivationCode), 400);
      // Another plate is not held back by this one's failures.
      assert.equal(await attempt(env.call, DEMO.extraPlate, DEMO.extraPlateActivationCode), ok);

      // The stack's clock is moved instead of waiting. The block has to be over once the full
      // fifteen minutes have passed.
      env.stack.clock.advance(15 * MINUTE);
      assert.equal(await attempt(env.call, DEMO.plate, DEMO.plateActivationCode), ok);
    });
  }

  test('four wrong codes still let the right one through, and a success starts the count again', async () => {
    const check = async (activationCode: string) =>
      (
        await env.call('POST', '/public/signup/plate/check', {
          body: { plate: DEMO.plate, activationCode },
        })
      ).status;
    // Eight wrong codes are sent in all, in two runs of four. If the success between them did not
    // clear the count, the second run would begin with the fifth failure and the last right code
    // would get 400. The check does not use the plate up, so the right code can be sent twice.
    for (let i = 0; i < 4; i++) assert.equal(await check('ERRADO-1'), 400);
    assert.equal(await check(DEMO.plateActivationCode), 200);
    for (let i = 0; i < 4; i++) assert.equal(await check('ERRADO-1'), 400);
    assert.equal(await check(DEMO.plateActivationCode), 200);
  });
});

describe('support messages', () => {
  // Each row holds a label, the body, the expected status and the error message, where null means
  // the message is accepted. The sizes sit on the edge: 4,000 characters is the last accepted
  // description and 4,001 the first refused one.
  const cases: Array<[string, { title: string; description: string }, number, string | null]> = [
    ['a message of 4,000 characters', { title: 'Suporte', description: 'a'.repeat(4000) }, 201, null],
    [
      'a message of 4,001 characters',
      { title: 'Suporte', description: 'a'.repeat(4001) },
      422,
      'A mensagem pode ter até 4.000 caracteres.',
    ],
    [
      'a title of 201 characters',
      { title: 't'.repeat(201), description: 'Não tocou ontem.' },
      422,
      'O título pode ter até 200 caracteres.',
    ],
  ];
  for (const [name, body, status, message] of cases) {
    test(name, async () => {
      const token = await signIn(env.call);
      // Counted before the request, so that a refusal can be shown to have stored nothing.
      const before = env.stack.store.tickets.length;
      const r = await env.call('POST', '/support', { token, body });
      assert.equal(r.status, status, r.text);
      if (message === null) {
        // The newest ticket must hold the description in full, so a long message may not be stored
        // shortened.
        assert.equal(env.stack.store.tickets.at(-1)?.description, body.description);
      } else {
        assert.equal(at(r.json, 'message'), message);
        assert.equal(env.stack.store.tickets.length, before);
      }
    });
  }
});

describe("removing a unit's resident", () => {
  type Resident = { id: string; name: string; owner: boolean };
  const unit102 = (json: unknown) =>
    (at(json, 'data.units') as Array<{ id: string; residents: Resident[] }>).find(
      (u) => u.id === 'unit-primavera-102',
    );

  // whom the building's holder removes, who holds the unit afterwards
  const cases: Array<[string, string, string[]]> = [
    ["the unit's holder: the next resident in line takes over", 'usr-paula', ['Jorge Lima']],
    ['another resident: the holder stays', 'usr-jorge', ['Paula Lima']],
  ];
  // Both cases work on the same unit: the first removes Paula and the second expects her to be its
  // holder. They pass together only if each test starts from the seeded residents.
  for (const [name, removed, holders] of cases) {
    test(name, async () => {
      const carlos = await signIn(env.call, DEMO.buildingOwner);
      const r = await env.call('DELETE', `/mobile/building/residents/${removed}`, { token: carlos });
      assert.equal(r.status, 200, r.text);
      // If the unit is not in the reply the list is empty, which then fails against the expected
      // holder instead of passing unnoticed.
      const left = unit102(r.json)?.residents ?? [];
      // Comparing the whole list of owners also catches a unit left with two holders or with none.
      assert.deepEqual(
        left.filter((p) => p.owner).map((p) => p.name),
        holders,
      );
      // The new holder may change the ring order, as the household page shows.
      const holder = holders[0] === 'Jorge Lima' ? 'jorge@duvik.dev' : 'paula@duvik.dev';
      // The holder signs in after the removal, so the right to manage the ring is read from the
      // state the removal left behind.
      const household = await env.call('GET', '/mobile/account/household', {
        token: await signIn(env.call, holder),
      });
      assert.equal(at(household.json, 'data.canManageRing'), true);
    });
  }
});
