/*
 * Checks the household, building, invitation and plate calls against a scripted server. Most cases
 * are rows of one table handed to describeCommonPath: a row names the call, the request it should
 * produce, the accepted status, a sample reply, a check of the decoded result and the fallback
 * error text. The sample replies deliberately hold wrong kinds, missing members and stray entries,
 * so the result checks also cover the defaults. What doesn't fit the table, such as odd wrappers
 * and unreadable bodies, is tested separately at the end.
 */
import type { BuildingInfo, HouseholdInfo, InviteInfo } from './household';
import { describeCommonPath, session, useScriptedServer } from './testing/contract';
import { expectNonApiError } from './testing/expectations';

/**
 * Deliberately untidy: maxUnits is a text, lineReady is 0, owner is the text "true", and both
 * lists contain an entry that isn't an object. The second unit leaves out most members so that
 * their defaults show.
 */
const buildingReply = {
  data: {
    name: 'Ed. Aurora',
    maxUnits: '50',
    instantLines: false,
    units: [
      {
        id: 'u1',
        name: 'Apto',
        number: '101',
        mine: true,
        lineReady: 0,
        openInvites: 2,
        residents: [{ id: 'r1', email: 'a@x.com', owner: 'true' }, 3],
      },
      'junk',
      { id: 'u2', name: 'Bloco A', number: '' },
    ],
  },
};

/**
 * The table passes results as unknown, and the cast checks nothing at run time; the assertions do
 * the work.
 */
const expectBuilding = (r: unknown) => {
  const building = r as BuildingInfo;
  expect([building.name, building.maxUnits, building.instantLines]).toEqual(['Ed. Aurora', 50, false]);
  // 'junk' is gone, leaving two units. For u1, lineReady 0 reads as false. u2 has no such member
  // and gets true, along with mine false and openInvites 0.
  expect(building.units.map((u) => [u.id, u.label, u.mine, u.lineReady, u.openInvites])).toEqual([
    ['u1', 'Apto 101', true, false, 2],
    ['u2', 'Bloco A', false, true, 0],
  ]);
  // The stray 3 is dropped, and r1 gets the default name because its entry has none. Spreading
  // compares the own fields as a plain object.
  expect(building.units[0]?.residents.map((p) => ({ ...p }))).toEqual([
    { id: 'r1', name: 'Morador', email: 'a@x.com', owner: true },
  ]);
};

/**
 * ringMode is left out to show its default, 1 stands in for true, and p2 has no name and the text
 * "no" for a flag.
 */
const householdReply = {
  data: {
    unitName: 'Casa 3',
    canManageRing: 1,
    residents: [
      { id: 'p1', name: 'Ana', me: true, owner: true },
      { id: 'p2', me: 'no' },
    ],
  },
};

/**
 * Without a ringMode in the reply the household is "simultaneous". The residents must keep the
 * order of the reply, since that is the ringing order.
 */
const expectHousehold = (r: unknown) => {
  const household = r as HouseholdInfo;
  expect([household.unitName, household.ringMode, household.canManageRing]).toEqual([
    'Casa 3',
    'simultaneous',
    true,
  ]);
  expect(household.residents.map((p) => ({ ...p }))).toEqual([
    { id: 'p1', name: 'Ana', me: true, owner: true },
    { id: 'p2', name: 'Morador', me: false, owner: false },
  ]);
};

const inviteReply = { data: { code: 'ZX-81', expiresAt: '2030-01-02T03:04:05Z' } };
/**
 * Month 0 is January in Date.UTC. Comparing milliseconds avoids any dependence on the machine's
 * time zone.
 */
const expectInvite = (r: unknown) => {
  const invite = r as InviteInfo;
  expect([invite.code, invite.expiresAt?.getTime()]).toEqual(['ZX-81', Date.UTC(2030, 0, 2, 3, 4, 5)]);
};

// The accepted status is one exact code per row: 201 for the calls that create something, 200 for
// the rest. Arguments and replies are chosen so that a swapped argument, a missed encoding or a
// lost default shows up.
describeCommonPath('household, building and plates', [
  {
    name: 'fetchHousehold',
    call: (api) => api.fetchHousehold(session),
    method: 'GET',
    target: '/mobile/account/household',
    authorized: true,
    body: '',
    accepted: 200,
    reply: householdReply,
    result: expectHousehold,
    fallback: 'Não foi possível carregar os moradores.',
  },
  {
    name: 'saveHouseholdRing',
    // The order is the second argument but the last body member. ["p2","p1"] is not sorted, so a
    // call that rearranged the ids would fail.
    call: (api) => api.saveHouseholdRing(session, ['p2', 'p1'], 'cascade'),
    method: 'PUT',
    target: '/mobile/account/household/ring',
    authorized: true,
    body: '{"ringMode":"cascade","order":["p2","p1"]}',
    accepted: 200,
    reply: householdReply,
    result: expectHousehold,
    fallback: 'Não foi possível salvar.',
  },
  {
    name: 'createInvite',
    call: (api) => api.createInvite(session),
    method: 'POST',
    target: '/mobile/account/invites',
    authorized: true,
    body: '',
    accepted: 201,
    reply: inviteReply,
    result: expectInvite,
    fallback: 'Não foi possível gerar o convite.',
  },
  {
    name: 'createUnitInvite',
    // The space and the slash must both be encoded. A raw "/" would split the id into two path
    // segments and address another route.
    call: (api) => api.createUnitInvite(session, 'u 1/b'),
    method: 'POST',
    target: '/mobile/building/units/u%201%2Fb/invites',
    authorized: true,
    body: '',
    accepted: 201,
    reply: inviteReply,
    result: expectInvite,
    fallback: 'Não foi possível gerar o convite.',
  },
  {
    name: 'fetchBuilding',
    call: (api) => api.fetchBuilding(session),
    method: 'GET',
    target: '/mobile/building',
    authorized: true,
    body: '',
    accepted: 200,
    reply: buildingReply,
    result: expectBuilding,
    fallback: 'Não foi possível carregar o prédio.',
  },
  {
    name: 'renameBuilding',
    call: (api) => api.renameBuilding(session, 'Ed. Aurora'),
    method: 'PATCH',
    target: '/mobile/building',
    authorized: true,
    body: '{"name":"Ed. Aurora"}',
    accepted: 200,
    reply: buildingReply,
    result: expectBuilding,
    fallback: 'Não foi possível salvar o nome.',
  },
  {
    name: 'addBuildingUnit',
    call: (api) => api.addBuildingUnit(session, 'Apto', '101'),
    method: 'POST',
    target: '/mobile/building/units',
    authorized: true,
    body: '{"name":"Apto","number":"101"}',
    accepted: 201,
    reply: buildingReply,
    result: expectBuilding,
    fallback: 'Não foi possível adicionar a unidade.',
  },
  {
    name: 'updateBuildingUnit',
    call: (api) => api.updateBuildingUnit(session, 'u 1', 'Apto', '102'),
    method: 'PATCH',
    target: '/mobile/building/units/u%201',
    authorized: true,
    body: '{"name":"Apto","number":"102"}',
    accepted: 200,
    reply: buildingReply,
    result: expectBuilding,
    fallback: 'Não foi possível salvar a unidade.',
  },
  {
    name: 'removeBuildingUnit',
    // Dots are left alone by percent-encoding, so it is the encoded slash that keeps "../u1" a
    // single segment and stops the URL from being resolved to a parent path.
    call: (api) => api.removeBuildingUnit(session, '../u1'),
    method: 'DELETE',
    target: '/mobile/building/units/..%2Fu1',
    authorized: true,
    body: '',
    accepted: 200,
    reply: buildingReply,
    result: expectBuilding,
    fallback: 'Não foi possível remover a unidade.',
  },
  {
    name: 'removeBuildingResident',
    // A raw "?" would end the path at r1 and turn the rest into a query, so a different resident
    // would be addressed.
    call: (api) => api.removeBuildingResident(session, 'r1?x=1'),
    method: 'DELETE',
    target: '/mobile/building/residents/r1%3Fx%3D1',
    authorized: true,
    body: '',
    accepted: 200,
    reply: buildingReply,
    result: expectBuilding,
    fallback: 'Não foi possível remover o morador.',
  },
  {
    name: 'listPlates',
    call: (api) => api.listPlates(session),
    method: 'GET',
    target: '/mobile/account/plates',
    authorized: true,
    body: '',
    accepted: 200,
    reply: { data: [{ number: 'DV-1' }, 'DV-X', { id: 'no-number' }, { number: 42 }] },
    // Four entries give three results: the bare text 'DV-X' is not an object and is skipped, the
    // object without a number still takes a place, and the number 42 becomes the text "42".
    result: (r) => expect(r).toEqual(['DV-1', '', '42']),
    fallback: 'Não foi possível carregar suas placas.',
  },
  {
    name: 'claimPlate',
    // The activation code comes before the plate in the call but after it in the body. The reply's
    // number, "DV-0001", must win over the typed "dv1".
    call: (api) => api.claimPlate(session, 'ACT', 'dv1'),
    method: 'POST',
    target: '/mobile/account/plates/claim',
    authorized: true,
    body: '{"plate":"dv1","activationCode":"ACT"}',
    accepted: 201,
    reply: { data: { number: 'DV-0001' } },
    result: (r) => expect(r).toBe('DV-0001'),
    fallback: 'Não foi possível adicionar a placa.',
  },
]);

describe('household and plates specifics', () => {
  const { server, api } = useScriptedServer();

  // The first row has a list one level too deep, which would be found if the payload were
  // unwrapped first. Anything but a list under "data" counts as no plates and not as an error.
  test.each<[unknown, string[]]>([
    [{ data: { data: [{ number: 'DV-1' }] } }, []],
    [{ data: 'DV-1' }, []],
    [{ plates: [{ number: 'DV-1' }] }, []],
    [{ data: [] }, []],
  ])('listPlates reads only a top-level "data" list: %j', async (body, expected) => {
    server().enqueue({ status: 200, body });
    await expect(api().listPlates(session)).resolves.toEqual(expected);
  });

  // The spaces in ' dv 1 ' show that the fallback is the argument itself, neither trimmed nor
  // reformatted.
  test('claimPlate without "number" returns the plate exactly as sent', async () => {
    server().enqueue({ status: 201, body: { ok: true } });
    await expect(api().claimPlate(session, 'A', ' dv 1 ')).resolves.toBe(' dv 1 ');
  });

  // These replies have no "data" wrapper, so they also show that a bare payload is accepted. A
  // missing expiry, a word and a numeric timestamp all give null instead of failing the
  // invitation.
  test.each<[unknown]>([
    [{ code: 'K' }],
    [{ code: 'K', expiresAt: 'amanhã' }],
    [{ code: 'K', expiresAt: 1700000000 }],
  ])('an invite without a readable expiry (%j) has none', async (body) => {
    server().enqueue({ status: 201, body });
    await expect(api().createInvite(session)).resolves.toMatchObject({ code: 'K', expiresAt: null });
  });

  // The status is the accepted one, so the fallback text doesn't apply and the parser's error
  // reaches the caller.
  test('an accepted building reply that is not JSON fails with a decoding error', async () => {
    server().enqueue({ status: 200, body: 'ok' });
    expect(await expectNonApiError(api().fetchBuilding(session))).toBeInstanceOf(SyntaxError);
  });
});
