// Bodies no app would send — wrong kinds, huge texts, nesting where a text belongs — are refused by each
// route's schema with a message naming the member, and change nothing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO } from '../src/seed';
import type { Store } from '../src/store';
import { at, signIn, withTestStack } from './support';

const env = withTestStack();

/** Everything a request could change, as one comparable text. */
function snapshot(store: Store): string {
  // Maps are spread into arrays because JSON.stringify turns a Map into {}, which would hide every
  // change. The three log-like lists are compared by length only, so an added entry shows and an
  // edited one does not. A store collection that routes can write has to be added here, or the
  // unchanged check below will not cover it.
  return JSON.stringify({
    users: [...store.users.values()],
    households: [...store.households.values()],
    buildings: [...store.buildings.values()],
    plates: [...store.plates.values()],
    invites: [...store.invites.values()],
    tickets: store.tickets,
    pushTokens: [...store.pushTokens.values()],
    readMarks: [...store.readMarks],
    recados: store.recados,
    resetCodes: [...store.resetCodes.values()],
    deviceLogs: store.deviceLogs.length,
    outbox: store.outbox.length,
    gateLogs: store.gateLogs.length,
  });
}

/**
 * Sign-up fields that are valid as they stand. The cases spread them and add the wrong member, so
 * the refusal can only come from that member.
 */
const account = {
  name: 'Lia Souza',
  email: 'lia@duvik.dev',
  phone: '11 98888-7777',
  password: 'senha-forte',
};
/**
 * Texts of an exact length: 100,000 goes far past the 200 limit of an e-mail, while 4,000 is the
 * longest support description still accepted.
 */
const long = (n: number) => 'x'.repeat(n);

// area, method, path, who is signed in (none: a public route), body, the message
type Case = [string, string, string, string | null, unknown, RegExp];
/**
 * The regular expression names the member at fault, so a route that refuses the body for another
 * reason fails its case. A signed-in case carries an e-mail of the demo data, and null marks a
 * route that works without a session, which the second test relies on.
 */
const cases: Case[] = [
  [
    'auth',
    'POST',
    '/auth/mobile-login',
    null,
    { email: { $gt: '' }, password: 'x' },
    /"email" precisa ser um texto/,
  ],
  [
    'auth',
    'POST',
    '/auth/mobile-login',
    null,
    { email: long(100_000), password: 'x' },
    /"email" pode ter até 200 caracteres/,
  ],
  ['auth', 'POST', '/auth/mobile-login', null, { email: DEMO.resident }, /"password" é obrigatório/],
  [
    'auth',
    'POST',
    '/public/signup/invite',
    null,
    { ...account, code: [DEMO.inviteCode] },
    /"code" precisa ser um texto/,
  ],
  [
    'auth',
    'POST',
    '/public/signup/plate/check',
    null,
    { plate: 777, activationCode: DEMO.plateActivationCode },
    /"plate" precisa ser um texto/,
  ],
  [
    'auth',
    'POST',
    '/public/signup/plate',
    null,
    {
      ...account,
      plate: DEMO.plate,
      activationCode: DEMO.plateActivationCode,
      houseName: 'Casa da Lia',
      address: { rua: 'A' },
    },
    /"address" precisa ser um texto/,
  ],
  ['auth', 'POST', '/auth/password/forgot', null, [DEMO.resident], /Envie os dados em um objeto JSON/],
  [
    'auth',
    'POST',
    '/auth/password/reset-code',
    null,
    { email: DEMO.resident, code: 123456, password: 'senha-forte' },
    /"code" precisa ser um texto/,
  ],
  [
    'account',
    'POST',
    '/mobile/change-password',
    DEMO.resident,
    { currentPassword: DEMO.password, newPassword: long(5000) },
    /"newPassword" pode ter até 200 caracteres/,
  ],
  [
    'account',
    'DELETE',
    '/mobile/account',
    DEMO.resident,
    { password: true },
    /"password" precisa ser um texto/,
  ],
  [
    'mobile',
    'POST',
    '/mobile/push-tokens',
    DEMO.resident,
    { token: 't-1', kind: { deep: { deeper: 1 } } },
    /"kind" precisa ser um texto/,
  ],
  [
    'mobile',
    'DELETE',
    '/mobile/push-tokens',
    DEMO.resident,
    { tokens: [['t-1']] },
    /Confira os itens de "tokens"/,
  ],
  [
    'mobile',
    'POST',
    '/mobile/device-logs',
    DEMO.resident,
    { entries: 'tudo' },
    /"entries" precisa ser uma lista/,
  ],
  [
    'gates',
    'POST',
    '/gate/open',
    DEMO.resident,
    { deviceId: [DEMO.dtmfGateId] },
    /"deviceId" precisa ser um texto/,
  ],
  [
    'inbox',
    'POST',
    '/mobile/account/announcements/read',
    DEMO.resident,
    { ids: Array(501).fill('a') },
    /"ids" pode ter até 500 itens/,
  ],
  [
    'household',
    'PUT',
    '/mobile/account/household/ring',
    DEMO.resident,
    { ringMode: 'cascade', order: [{ id: 'usr-marina' }] },
    /Confira os itens de "order"/,
  ],
  [
    'building',
    'PATCH',
    '/mobile/building',
    DEMO.buildingOwner,
    { name: long(10_000) },
    /"name" pode ter até 200 caracteres/,
  ],
  [
    'building',
    'POST',
    '/mobile/building/units',
    DEMO.buildingOwner,
    { name: 'Apto', number: 101 },
    /"number" precisa ser um texto/,
  ],
  [
    'plates',
    'POST',
    '/mobile/account/plates/claim',
    DEMO.resident,
    { plate: {}, activationCode: DEMO.extraPlateActivationCode },
    /"plate" precisa ser um texto/,
  ],
  [
    'dnd',
    'PUT',
    '/mobile/dnd',
    DEMO.resident,
    { dndEnabled: true, dndMode: 'always', dndDaysOfWeek: Array(1000).fill(1) },
    /"dndDaysOfWeek" pode ter até 28 itens/,
  ],
  [
    'support',
    'POST',
    '/support',
    DEMO.resident,
    { title: 'Suporte', description: long(900_000) },
    /A mensagem pode ter até 4\.000 caracteres/,
  ],
  [
    'support',
    'POST',
    '/support',
    DEMO.resident,
    { title: 'Suporte', description: 'Não tocou ontem.', category: { a: 1 } },
    /"category" precisa ser um texto/,
  ],
];

describe('hostile bodies', () => {
  // Each case becomes its own test, with the expected pattern in the title, so a failure points at
  // one route and one member.
  for (const [area, method, path, who, body, message] of cases) {
    test(`${area}: ${method} ${path} ${message.source}`, async () => {
      // Sign-in comes before the snapshot, so whatever it writes to the store is not taken for a
      // change made by the refused request.
      const token = who ? await signIn(env.call, who) : undefined;
      const before = snapshot(env.stack.store);
      const r = await env.call(method, path, { token, body });
      assert.equal(r.status, 422, r.text);
      assert.match(String(at(r.json, 'message')), message);
      // A 422 alone would not show that the route stopped in time; equal snapshots show that it
      // wrote nothing before refusing.
      assert.equal(snapshot(env.stack.store), before);
    });
  }

  // Sends the same malformed bodies without a token. The session message has to win over the 422,
  // which holds only while the routes check the session before the body.
  test('a signed-out app hears of its session first, whatever the body', async () => {
    for (const [, method, path, who, body] of cases) {
      // Public routes have no session to miss, so their cases would get the 422 here.
      if (!who) continue;
      const r = await env.call(method, path, { body });
      // The password change answers 403 where the other signed-in routes answer 401; the message
      // is the same for both.
      const expected = path === '/mobile/change-password' ? 403 : 401;
      assert.equal(r.status, expected, `${method} ${path}: ${r.text}`);
      assert.equal(at(r.json, 'message'), 'Sessão expirada. Entre novamente.');
    }
  });

  // The counterpart that keeps the schemas from being too strict: the plate that was refused as
  // the number 777 passes as the text '777', a null platform passes, and a description of exactly
  // 4,000 characters is within the limit.
  test('the same bodies with the right kinds are accepted', async () => {
    const marina = await signIn(env.call);
    const accepted: Array<[string, string, unknown, number]> = [
      ['POST', '/public/signup/plate/check', { plate: '777', activationCode: DEMO.plateActivationCode }, 200],
      ['POST', '/mobile/push-tokens', { token: 't-1', kind: 'fcm', platform: null }, 200],
      ['POST', '/support', { title: 'Suporte', description: long(4000), category: 'support' }, 201],
    ];
    for (const [method, path, body, status] of accepted) {
      const r = await env.call(method, path, { token: marina, body });
      assert.equal(r.status, status, `${method} ${path}: ${r.text}`);
    }
    // The newest ticket holds all 4,000 characters, so the text was stored whole and not cut.
    assert.equal(env.stack.store.tickets.at(-1)?.description.length, 4000);
  });
});
