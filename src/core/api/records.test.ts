// Every record's fromJson against arbitrary JSON leaves: wrongly typed leaves take the field
// default; only the containers that must be objects or lists fail, and only with a TypeError.
import fc from 'fast-check';
import { GateInfo, IceServerConfig, MobileBootstrap, SipAccount, WebRtcBootstrap } from './bootstrap';
import { MobileAppUpdate, PlatformAppUpdate } from './device';
import { DndSettings } from './dnd';
import { GateLogEntry, GateOpenResponse } from './gates';
import {
  BuildingInfo,
  BuildingResident,
  BuildingUnit,
  HouseholdInfo,
  HouseholdResident,
  InviteInfo,
} from './household';
import { InboxAnnouncement, InboxData, SupportReply, VisitorRecado } from './inbox';
import {
  isJsonObject,
  type JsonObject,
  parseIsoDateTime,
  readBool,
  readContactQ,
  readDate,
  readInt,
  readNullableString,
  readString,
} from './readers';

/**
 * A fixed instant stands in for the clock, so a date field that falls back can be compared exactly
 * instead of racing the real time.
 */
const NOW = new Date(2030, 4, 6, 7, 8, 9);
const now = () => NOW;

/**
 * Computes what a field should hold for a given leaf. The helpers below reuse the readers, which
 * have their own tests, so the rules here check which reader and which default each record
 * applies.
 */
type Expect = (value: unknown) => unknown;
const str =
  (fallback = ''): Expect =>
  (v) =>
    readString(v, fallback);
const int =
  (fallback = 0): Expect =>
  (v) =>
    readInt(v, fallback);
const bool =
  (fallback = false): Expect =>
  (v) =>
    readBool(v, fallback);
const nullable: Expect = (v) => readNullableString(v);
/**
 * Gives milliseconds rather than a Date, to match the number that the `time` view takes from the
 * record.
 */
const date: Expect = (v) => readDate(v, now).getTime();
/**
 * Presence of the member decides, not its content: 0, false and '' all count as read, and no date
 * has to parse.
 */
const readFlag: Expect = (v) => v !== undefined && v !== null;
/**
 * Mirrors objectElements: bare values inside a list are not counted, and anything that isn't a
 * list counts as 0.
 */
const listLength: Expect = (v) => (Array.isArray(v) ? v.filter(isJsonObject).length : 0);

/**
 * Ties one JSON member to the record field it ends up in, with the value expected there.
 */
interface FieldRule {
  readonly key: string;
  /**
   * Usually equal to `key`, but some records rename: "mock" is read into requiresSipFollowUp and
   * "readAt" into the boolean `read`.
   */
  readonly field: string;
  readonly expect: Expect;
  /** How the field is compared: Dates by time, lists by length. */
  readonly view?: (fieldValue: unknown) => unknown;
}

/**
 * `field` defaults to `key`, and `view` comes after it, so a rule that needs a view has to spell
 * out the field name even when it is the same.
 */
const rule = (key: string, expect: Expect, field = key, view?: FieldRule['view']): FieldRule => ({
  key,
  field,
  expect,
  view,
});
/**
 * The cast is unchecked: a record that left a non-Date here would fail the test by throwing on
 * getTime.
 */
const time = (d: unknown) => (d as Date).getTime();
const length = (l: unknown) => (l as unknown[]).length;

/**
 * One row per record whose leaves can all be wrong without failing the parse; the two tests below
 * run for each row. Parsers listed as bare references are called detached from their class, so
 * they can't rely on `this`. Those needing a clock are wrapped to receive `now`. A new field is
 * covered once it has a rule here.
 */
const flatRecords: [string, (json: JsonObject) => object, FieldRule[]][] = [
  [
    'GateInfo',
    GateInfo.fromJson,
    [
      rule('id', str()),
      rule('name', str('Portão')),
      rule('method', str('dtmf')),
      rule('requiresSip', bool(true)),
      rule('doorExtension', nullable),
    ],
  ],
  [
    'IceServerConfig',
    IceServerConfig.fromJson,
    [
      rule('urls', (v) => (Array.isArray(v) ? v.filter((u) => typeof u === 'string') : readString(v))),
      rule('username', nullable),
      rule('credential', nullable),
    ],
  ],
  ['PlatformAppUpdate', PlatformAppUpdate.fromJson, [rule('latestCode', int()), rule('minCode', int())]],
  [
    'GateOpenResponse',
    GateOpenResponse.fromJson,
    [rule('mock', bool(), 'requiresSipFollowUp'), rule('provider', nullable), rule('message', nullable)],
  ],
  [
    'GateLogEntry',
    (json) => GateLogEntry.fromJson(json, now),
    [
      rule('method', str('manual_test')),
      rule('result', str('failed')),
      rule('errorMessage', nullable),
      rule('createdAt', date, 'createdAt', time),
    ],
  ],
  [
    'InboxAnnouncement',
    (json) => InboxAnnouncement.fromJson(json, now),
    [
      rule('id', str()),
      rule('title', str()),
      rule('body', str()),
      rule('kind', str('info')),
      rule('scope', str('all')),
      rule('startsAt', date, 'startsAt', time),
      rule('readAt', readFlag, 'read'),
    ],
  ],
  [
    'VisitorRecado',
    (json) => VisitorRecado.fromJson(json, now),
    [
      rule('id', str()),
      rule('visitorName', str('Visitante')),
      rule('visitorPhone', nullable),
      rule('text', str()),
      rule('createdAt', date, 'createdAt', time),
      rule('readAt', readFlag, 'read'),
    ],
  ],
  [
    'SupportReply',
    (json) => SupportReply.fromJson(json, now),
    [
      rule('id', str()),
      rule('title', str('Chamado')),
      rule('replyMessage', str()),
      rule('status', (v) => v === 'resolved' || v === 'closed', 'resolved'),
      rule('repliedAt', date, 'repliedAt', time),
      rule('readAt', readFlag, 'read'),
    ],
  ],
  [
    'InboxData',
    (json) => InboxData.fromJson(json, now),
    [
      rule('announcements', listLength, 'announcements', length),
      rule('recados', listLength, 'recados', length),
      rule('support', listLength, 'support', length),
    ],
  ],
  [
    'HouseholdResident',
    HouseholdResident.fromJson,
    [rule('id', str()), rule('name', str('Morador')), rule('me', bool()), rule('owner', bool())],
  ],
  [
    'HouseholdInfo',
    HouseholdInfo.fromJson,
    [
      rule('unitName', str('sua casa')),
      rule('ringMode', str('simultaneous')),
      rule('canManageRing', bool()),
      rule('residents', listLength, 'residents', length),
    ],
  ],
  [
    'InviteInfo',
    InviteInfo.fromJson,
    [
      rule('code', str()),
      rule(
        'expiresAt',
        (v) => parseIsoDateTime(readString(v))?.getTime() ?? null,
        'expiresAt',
        (d) => (d === null ? null : time(d)),
      ),
    ],
  ],
  [
    'BuildingResident',
    BuildingResident.fromJson,
    [rule('id', str()), rule('name', str('Morador')), rule('email', str()), rule('owner', bool())],
  ],
  [
    'BuildingUnit',
    BuildingUnit.fromJson,
    [
      rule('id', str()),
      rule('name', str('Unidade')),
      rule('number', str()),
      rule('mine', bool()),
      rule('lineReady', bool(true)),
      rule('openInvites', int()),
      rule('residents', listLength, 'residents', length),
    ],
  ],
  [
    'BuildingInfo',
    BuildingInfo.fromJson,
    [
      rule('name', str('Meu prédio')),
      rule('units', listLength, 'units', length),
      rule('maxUnits', int(200)),
      rule('instantLines', bool(true)),
    ],
  ],
];

/** Objects whose members (each maybe absent) hold any JSON value, dates included sometimes. */
function anyMembers(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  // Plain JSON values would rarely form a valid date, so ISO texts are mixed in to exercise the
  // parsing branch as well as the fallback. Their years can fall outside 0-9999, which toISOString
  // writes with a sign and six digits. The array branch adds dictionaries, so that list members
  // contain real objects next to bare values.
  const leaf = fc.oneof(
    fc.jsonValue(),
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()))),
  );
  // With no required keys, any member may be left out, which tests absence separately from null.
  return fc.record(Object.fromEntries(keys.map((k) => [k, leaf])), { requiredKeys: [] });
}

describe.each(flatRecords)('%s.fromJson tolerates any leaf', (_name, fromJson, rules) => {
  test("never throws and applies each field's default", () => {
    fc.assert(
      fc.property(anyMembers(rules.map((r) => r.key)), (json) => {
        const record = fromJson(json) as Record<string, unknown>;
        for (const r of rules) {
          const actual = r.view ? r.view(record[r.field]) : record[r.field];
          // The field name is put in both pairs so that a failed comparison says which field went
          // wrong. The expectation is computed from the same raw leaf the parser saw.
          expect([r.field, actual]).toEqual([r.field, r.expect(json[r.key])]);
        }
        // Records are shared as immutable values, and the freeze must hold whichever leaves were
        // defaulted. It is shallow: it says nothing about the lists inside.
        expect(Object.isFrozen(record)).toBe(true);
      }),
    );
  });

  // States the all-absent case outright, since random generation gives no promise of producing an
  // object without members.
  test('an empty object gives the defaults', () => {
    const record = fromJson({}) as Record<string, unknown>;
    for (const r of rules) {
      const actual = r.view ? r.view(record[r.field]) : record[r.field];
      // Passing undefined to the rule yields the field's default, so the default is written once,
      // in the table.
      expect([r.field, actual]).toEqual([r.field, r.expect(undefined)]);
    }
  });
});

/**
 * Null is left out because a null container reads as an empty object. Arrays are included because
 * isJsonObject rejects them, even though typeof calls them objects.
 */
const notAnObject = fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.array(fc.jsonValue()));
/**
 * Here a dictionary takes the place of the array: for a list member, an object is the wrong kind.
 */
const notAList = fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.dictionary(fc.string(), fc.jsonValue()));

describe('PlatformAppUpdate.downloadUrl', () => {
  test.each<[JsonObject, string]>([
    [{ downloadUrl: 'https://d', testFlightUrl: 'https://t' }, 'https://d'],
    [{ downloadUrl: null, testFlightUrl: 'https://t' }, 'https://t'],
    [{ testFlightUrl: 'https://t' }, 'https://t'],
    [{ downloadUrl: '', testFlightUrl: 'https://t' }, ''],
    [{}, ''],
  ])('%j gives %p', (json, expected) => {
    // Absent and null move on to testFlightUrl, but an empty downloadUrl is kept as ''. Choosing
    // by truthiness instead would break the fourth row.
    expect(PlatformAppUpdate.fromJson(json).downloadUrl).toBe(expected);
  });
});

describe('MobileAppUpdate.fromJson', () => {
  test.each<[JsonObject | null, boolean, string | null]>([
    [{ contactQ: null }, true, null],
    [{ contactQ: 0.5 }, true, '0.5'],
    [{ contactQ: '0.5' }, true, null],
    [{}, false, null],
    [null, false, null],
  ])('%j: hasContactQ %p, contactQ %p', (json, has, q) => {
    const update = MobileAppUpdate.fromJson(json);
    // The two fields together separate three cases: a usable value, a key sent without a usable
    // value (true, null), and a key not sent at all (false, null). Looking at contactQ alone would
    // merge the last two.
    expect([update.hasContactQ, update.contactQ]).toEqual([has, q]);
  });

  test('"latestCode" as the text 120 gives 120', () => {
    expect(MobileAppUpdate.fromJson({ android: { latestCode: '120' } }).android.latestCode).toBe(120);
  });

  test('any leaves are tolerated; hasContactQ follows the key alone', () => {
    fc.assert(
      fc.property(anyMembers(['contactQ']), fc.option(fc.jsonValue(), { nil: undefined }), (json, leaf) => {
        // The generated leaf may be undefined, so the Android object is sometimes present with an
        // empty latestCode. The null "ios" must behave like an empty object, giving the default 0
        // checked below.
        const update = MobileAppUpdate.fromJson({ ...json, android: { latestCode: leaf }, ios: null });
        expect(update.hasContactQ).toBe('contactQ' in json);
        expect(update.contactQ).toBe(readContactQ(json.contactQ));
        expect(update.ios.latestCode).toBe(0);
      }),
    );
  });

  test.each(['android', 'ios'])('a present "%s" that is not an object is a TypeError', (key) => {
    fc.assert(
      fc.property(notAnObject, (bad) => {
        // Leaves are forgiven but containers are not: a platform entry of the wrong kind fails the
        // whole parse.
        expect(() => MobileAppUpdate.fromJson({ [key]: bad })).toThrow(TypeError);
      }),
    );
  });
});

describe('WebRtcBootstrap.fromJson', () => {
  test('iceServers: objects kept in order, urls list filtered to texts, bare values skipped', () => {
    const webrtc = WebRtcBootstrap.fromJson({
      provider: 'janus',
      iceServers: [
        { urls: ['stun:a', 3, 'turn:b'], username: 'u', credential: 'c' },
        { urls: 'stun:c' },
        7,
        { urls: 9 },
      ],
    });
    // The bare 7 is dropped because it is no object. Inside an urls list the number 3 is filtered
    // out, yet a lone urls of 9 goes through readString and becomes '9'.
    expect(webrtc.iceServers.map((s) => s.urls)).toEqual([['stun:a', 'turn:b'], 'stun:c', '9']);
    expect(webrtc.iceServers[0]).toMatchObject({ username: 'u', credential: 'c' });
    expect(webrtc.iceServers[1]).toMatchObject({ username: null, credential: null });
  });

  test.each([[undefined], [null]])('iceServers %p gives no servers', (iceServers) => {
    expect(WebRtcBootstrap.fromJson({ iceServers }).iceServers).toEqual([]);
  });

  test('iceServers of another kind is a TypeError', () => {
    fc.assert(
      fc.property(notAList, (bad) => {
        // Unlike the lists in InboxData, where a wrong kind reads as empty, a present iceServers
        // that is not a list fails the parse.
        expect(() => WebRtcBootstrap.fromJson({ iceServers: bad })).toThrow(TypeError);
      }),
    );
  });
});

describe('SipAccount.fromJson', () => {
  const DEFAULT_HOST = '10.0.0.1';
  // Injects the default host, so the expectations below don't depend on the built-in one.
  const parse = (sip: JsonObject) => SipAccount.fromJson(sip, {}, { defaultSipHost: DEFAULT_HOST });

  test.each<[JsonObject, string]>([
    [{ server: 'sip.b' }, 'sip.b'],
    [{ domain: 'sip.c' }, 'sip.c'],
    [{ host: 'sip.a', server: 'sip.b', domain: 'sip.c' }, 'sip.a'],
    [{ host: '', server: 'sip.b' }, ''],
    [{ host: null, server: null, domain: 'sip.c' }, 'sip.c'],
    [{}, DEFAULT_HOST],
  ])('%j gives host %p', (sip, host) => {
    // The order is host, server, domain, then the default. Null passes the choice on, but an empty
    // text ends the search and is kept, as in the fourth row.
    expect(parse(sip).host).toBe(host);
  });

  test('the built-in default host is an IPv4 address when none is injected', () => {
    // Checks the form alone, four dotted groups of up to three digits, so the built-in default can
    // change without touching this test.
    expect(SipAccount.fromJson({}, {}).host).toMatch(/^\d{1,3}(\.\d{1,3}){3}$/);
  });

  test('any leaves take their defaults', () => {
    const keys = [
      'extension',
      'password',
      'port',
      'transport',
      'doorExtension',
      'doorDeviceId',
      'doorRequiresSip',
      'contactQ',
    ];
    fc.assert(
      fc.property(anyMembers(keys), (sip) => {
        const account = parse(sip);
        // toMatchObject compares just the listed fields. The host is left to the table above,
        // because its value depends on several members at once.
        expect(account).toMatchObject({
          extension: readString(sip.extension),
          password: readString(sip.password),
          port: readInt(sip.port, 5060),
          transport: readString(sip.transport, 'udp'),
          doorExtension: readString(sip.doorExtension, '1000'),
          doorDeviceId: readNullableString(sip.doorDeviceId),
          doorRequiresSip: readBool(sip.doorRequiresSip, true),
          contactQ: readContactQ(sip.contactQ),
        });
      }),
    );
  });

  test('withContactQ replaces only contactQ', () => {
    const account = parse({ extension: '101', contactQ: 0.5, host: 'h' });
    const changed = account.withContactQ(null);
    expect(changed.contactQ).toBeNull();
    // Overwriting contactQ with the same 'x' on both sides cancels the one permitted difference,
    // so a field lost or altered in the copy shows up, including fields added later.
    expect({ ...changed, contactQ: 'x' }).toEqual({ ...account, contactQ: 'x' });
    // The method must build a new account; changing the old one in place would give null here.
    expect(account.contactQ).toBe('0.5');
  });
});

describe('MobileBootstrap.fromJson', () => {
  const containers = ['resident', 'unit', 'condominium', 'sip', 'webrtc', 'appUpdate'];

  test('any leaves inside the sub-objects are tolerated', () => {
    const residentKeys = ['name', 'email', 'phone', 'canOpenGate'];
    fc.assert(
      fc.property(
        anyMembers(residentKeys),
        anyMembers(['id', 'name']),
        anyMembers(['id', 'name']),
        anyMembers(['accessToken', 'residence', 'buildingOwner', 'buildingOwnerName', 'gates']),
        (resident, unit, condominium, top) => {
          // The sub-objects are spread in last and are real objects here, so the parse can't fail
          // on a container and every difference comes from a leaf.
          const boot = MobileBootstrap.fromJson({ ...top, resident, unit, condominium });
          expect(boot).toMatchObject({
            residentName: readString(resident.name, 'Morador'),
            email: readString(resident.email),
            phone: readNullableString(resident.phone),
            canOpenGate: readBool(resident.canOpenGate),
            unitId: readNullableString(unit.id),
            unitName: readString(unit.name, 'Casa'),
            condominiumId: readNullableString(condominium.id),
            condominiumName: readString(condominium.name, 'Condominio'),
            accessToken: readNullableString(top.accessToken),
            residence: readBool(top.residence),
            buildingOwner: readBool(top.buildingOwner),
            buildingOwnerName: readNullableString(top.buildingOwnerName),
          });
          // The gates leaf may be anything, including lists mixing objects and bare values.
          // Whatever survives must be a GateInfo with a non-empty id, since entries without one
          // are dropped.
          expect(boot.gates.every((g) => g instanceof GateInfo && g.id !== '')).toBe(true);
        },
      ),
    );
  });

  test.each(containers)('a present "%s" that is not an object is a TypeError', (key) => {
    fc.assert(
      fc.property(notAnObject, (bad) => {
        // Only the named container is given, so the error can't come from another one.
        expect(() => MobileBootstrap.fromJson({ [key]: bad })).toThrow(TypeError);
      }),
    );
  });

  test.each(containers)('"%s" null or absent is an empty object', (key) => {
    expect(() => MobileBootstrap.fromJson({ [key]: null })).not.toThrow();
  });

  test('unit and condominium fall back to the resident object', () => {
    const boot = MobileBootstrap.fromJson({
      resident: { unit: { id: 'u1', name: 'Apto 12' }, condominium: { id: 'c1', name: 'Solar' } },
    });
    // Without top-level unit and condominium objects, the ones nested under the resident supply
    // ids and names.
    expect(boot).toMatchObject({
      unitId: 'u1',
      unitName: 'Apto 12',
      condominiumId: 'c1',
      condominiumName: 'Solar',
    });
  });

  test('a top-level unit wins over the resident one', () => {
    const boot = MobileBootstrap.fromJson({ unit: { id: 'top' }, resident: { unit: { id: 'nested' } } });
    expect(boot.unitId).toBe('top');
  });

  test('withSip replaces only sip', () => {
    const boot = MobileBootstrap.fromJson({ resident: { name: 'Ana' }, sip: { contactQ: 1 } });
    const changed = boot.withSip(boot.sip.withContactQ('0.3'));
    expect(changed.sip.contactQ).toBe('0.3');
    expect(boot.sip.contactQ).toBe('1.0');
    // Replacing sip with null on both sides removes the intended difference, leaving the remaining
    // fields to be compared.
    expect({ ...changed, sip: null }).toEqual({ ...boot, sip: null });
  });
});

describe('MobileBootstrap.parseGates', () => {
  // Holds both a device id and an extension, enough to build a legacy gate once the resident may
  // open gates. The tests that expect no gates therefore fail if the legacy path is taken wrongly.
  const legacySip = { doorDeviceId: 'dev-1', doorExtension: '1001' };

  test('an empty "gates" list gives no gates, even with a legacy door', () => {
    // A list that is present but empty is a final answer. The legacy door is used when there is no
    // list, not when the list has no entries.
    expect(MobileBootstrap.parseGates({ gates: [] }, { canOpenGate: true }, legacySip)).toEqual([]);
  });

  test('gate objects in order; without id dropped; numeric id kept as text; bare values skipped', () => {
    const gates = MobileBootstrap.parseGates(
      {
        gates: [
          { id: 'g1', name: 'Social' },
          { name: 'no id' },
          'x',
          { id: 42, method: 'tuya', requiresSip: 'no' },
        ],
      },
      {},
      {},
    );
    // Four entries give two gates: the one without id and the bare 'x' disappear, and order is
    // kept. The first gate shows the defaults for method and requiresSip; the second shows the id
    // 42 as text, the default name, and 'no' read as false.
    expect(gates.map((g) => [g.id, g.name, g.method, g.requiresSip])).toEqual([
      ['g1', 'Social', 'dtmf', true],
      ['42', 'Portão', 'tuya', false],
    ]);
  });

  test.each<[string, JsonObject, JsonObject, object[]]>([
    [
      'no gates list, text "1" and doorRequiresSip "no"',
      { canOpenGate: '1' },
      { doorDeviceId: 'dev-9', doorRequiresSip: 'no', doorExtension: '1001' },
      [{ id: 'dev-9', name: 'Portão', method: 'tuya', requiresSip: false, doorExtension: null }],
    ],
    [
      'SIP door by default',
      { canOpenGate: true },
      legacySip,
      [{ id: 'dev-1', name: 'Portão', method: 'dtmf', requiresSip: true, doorExtension: '1001' }],
    ],
    ['not allowed', { canOpenGate: false }, legacySip, []],
    ['no device', { canOpenGate: true }, { doorExtension: '1001' }, []],
    ['empty device', { canOpenGate: true }, { doorDeviceId: '' }, []],
  ])('legacy gate: %s', (_case, resident, sip, expected) => {
    // A "gates" value that is not a list leads to the legacy path, which builds at most one gate
    // from the resident and SIP members. It needs canOpenGate to read as true ('1' does) and a
    // non-empty doorDeviceId. When doorRequiresSip reads as false, the gate gets method 'tuya' and
    // a null extension, even though '1001' was sent; otherwise it is 'dtmf' and keeps the
    // extension.
    const gates = MobileBootstrap.parseGates({ gates: 'not a list' }, resident, sip);
    expect(gates.map((g) => ({ ...g }))).toEqual(expected);
  });
});

// These settings don't use the tolerant rule of the other records: null or absent takes the
// default, but a value of another kind fails the parse.
describe('DndSettings.fromJson is strict about kinds', () => {
  // Generates the accepted shapes: each member has the right kind, is null, or is left out. NaN is
  // excluded, and the numbers include fractions to exercise truncation.
  const dndJson = fc.record(
    {
      dndEnabled: fc.option(fc.boolean()),
      dndMode: fc.option(fc.string()),
      dndDaysOfWeek: fc.option(fc.array(fc.double({ min: -1e6, max: 1e6, noNaN: true }))),
      dndStartMinute: fc.option(fc.double({ min: -1e6, max: 1e6, noNaN: true })),
      dndEndMinute: fc.option(fc.double({ min: -1e6, max: 1e6, noNaN: true })),
    },
    { requiredKeys: [] },
  );

  test('right kinds (or null/absent) parse; numbers are truncated', () => {
    fc.assert(
      fc.property(dndJson, (json) => {
        const dnd = DndSettings.fromJson(json);
        expect(dnd.enabled).toBe(json.dndEnabled ?? false);
        expect(dnd.mode).toBe(json.dndMode ?? 'always');
        // The + 0 matches the parser's handling of negative zero: a day of -0.5 truncates to -0,
        // which the comparison would tell apart from 0.
        expect(dnd.daysOfWeek).toEqual((json.dndDaysOfWeek ?? []).map((n) => Math.trunc(n) + 0));
        // The loose == null catches both null and an absent member while letting minute 0,
        // midnight, through as a real value.
        expect(dnd.startMinute).toBe(
          json.dndStartMinute == null ? null : Math.trunc(json.dndStartMinute) + 0,
        );
        expect(dnd.endMinute).toBe(json.dndEndMinute == null ? null : Math.trunc(json.dndEndMinute) + 0);
      }),
    );
  });

  // Null appears in none of these because it is accepted. The array of texts needs at least one
  // element, since an empty array is a valid list of days.
  const wrongKinds: [string, fc.Arbitrary<unknown>][] = [
    ['dndEnabled', fc.oneof(fc.string(), fc.double(), fc.array(fc.boolean()), fc.object())],
    ['dndMode', fc.oneof(fc.boolean(), fc.double(), fc.array(fc.string()), fc.object())],
    [
      'dndDaysOfWeek',
      fc.oneof(fc.string(), fc.double(), fc.object(), fc.array(fc.string(), { minLength: 1 })),
    ],
    ['dndStartMinute', fc.oneof(fc.string(), fc.boolean(), fc.array(fc.double()), fc.object())],
    ['dndEndMinute', fc.oneof(fc.string(), fc.boolean(), fc.array(fc.double()), fc.object())],
  ];

  test.each(wrongKinds)('"%s" of another kind is a TypeError', (key, bad) => {
    fc.assert(
      fc.property(bad, (value) => {
        // Each member is sent alone, so the failure must come from its own kind check.
        expect(() => DndSettings.fromJson({ [key]: value })).toThrow(TypeError);
      }),
    );
  });

  test.each<[JsonObject]>([
    [{ dndEnabled: 'true' }],
    [{ dndDaysOfWeek: [1, '2'] }],
    [{ dndStartMinute: '480' }],
  ])('%j fails the parse', (json) => {
    // The tolerant readers would accept such texts, as readBool('true') is true and readInt('480')
    // is 480; here they must fail. One wrong element, the '2' in [1, '2'], is enough to reject the
    // whole list.
    expect(() => DndSettings.fromJson(json)).toThrow(TypeError);
  });

  test('"dndDaysOfWeek" [1, 2.0, 3.9] gives 1, 2, 3', () => {
    // Truncation, not rounding: 3.9 gives 3. Rounding would turn it into the next day.
    expect(DndSettings.fromJson({ dndDaysOfWeek: [1, 2.0, 3.9] }).daysOfWeek).toEqual([1, 2, 3]);
  });
});

describe('DndSettings', () => {
  test('toJson writes the members in order, minutes null when unset', () => {
    const dnd = DndSettings.fromJson({ dndEnabled: true, dndMode: 'scheduled', dndDaysOfWeek: [1] });
    // Comparing the serialised text checks what an object comparison would miss: the order of the
    // members, and that unset minutes are written as null instead of being left out.
    expect(JSON.stringify(dnd.toJson())).toBe(
      '{"dndEnabled":true,"dndMode":"scheduled","dndDaysOfWeek":[1],"dndStartMinute":null,"dndEndMinute":null}',
    );
    expect(dnd.isScheduled).toBe(true);
  });

  test('toJson then fromJson gives equal settings', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.constantFrom('always', 'scheduled'),
        fc.array(fc.integer({ min: 0, max: 6 })),
        fc.option(fc.integer({ min: 0, max: 1439 })),
        fc.option(fc.integer({ min: 0, max: 1439 })),
        (enabled, mode, daysOfWeek, startMinute, endMinute) => {
          // Covers the path the application data takes in both directions; null minutes are
          // generated too, so an unset time must come back unset rather than as 0.
          const dnd = new DndSettings({ enabled, mode, daysOfWeek, startMinute, endMinute });
          expect(DndSettings.fromJson(dnd.toJson() as unknown as JsonObject)).toEqual(dnd);
        },
      ),
    );
  });

  test('copyWith replaces given values and keeps the rest', () => {
    const dnd = DndSettings.fromJson({ dndEnabled: false, dndStartMinute: 600, dndEndMinute: 720 });
    const changed = dnd.copyWith({ enabled: true, daysOfWeek: [2, 4] });
    // The mode was not given in either step, so its default 'always' also has to survive the copy,
    // along with the minutes 600 and 720.
    expect(changed.toJson()).toEqual({
      dndEnabled: true,
      dndMode: 'always',
      dndDaysOfWeek: [2, 4],
      dndStartMinute: 600,
      dndEndMinute: 720,
    });
    expect(dnd.enabled).toBe(false);
  });
});

describe('derived values', () => {
  test('InboxData counts unread items per list', () => {
    const inbox = InboxData.fromJson(
      {
        announcements: [{ readAt: null }, { readAt: '2024-01-01' }],
        recados: [{}, { readAt: null }],
        support: [{ readAt: 0 }],
      },
      now,
    );
    // Null and absent both mean unread, so the two recados count as 2. The support item has readAt
    // 0, which is present and therefore read. The total is 1 + 2 + 0 = 3.
    expect([inbox.unreadAnnouncements, inbox.unreadRecados, inbox.unreadSupport, inbox.unreadTotal]).toEqual([
      1, 2, 0, 3,
    ]);
  });

  test('InboxData.copyWith replaces only the given lists and recounts', () => {
    const inbox = InboxData.fromJson({ announcements: [{}], recados: [{}], support: [{}] }, now);
    // 'x' is not a date, but any present value marks the item as read, which is all this test
    // needs.
    const read = VisitorRecado.fromJson({ readAt: 'x' }, now);
    const changed = inbox.copyWith({ recados: [read] });
    expect(changed.recados).toEqual([read]);
    expect(changed.announcements).toEqual(inbox.announcements);
    expect(changed.support).toEqual(inbox.support);
    // The copy loses one unread recado, going from 3 to 2, while the original keeps its count.
    // Carrying the old total over into the copy would fail here.
    expect([changed.unreadTotal, inbox.unreadTotal]).toEqual([2, 3]);
  });

  test.each<[JsonObject, string]>([
    [{ name: 'Bloco A', number: '' }, 'Bloco A'],
    [{ name: 'Bloco A', number: '101' }, 'Bloco A 101'],
    [{ number: '7' }, 'Unidade 7'],
    [{ name: ' Casa ', number: ' ' }, 'Casa'],
  ])('BuildingUnit %j has the label %p', (json, label) => {
    // The label joins the trimmed name and number with one space and drops a blank number along
    // with its space. With no name, the default 'Unidade' takes part, giving 'Unidade 7'.
    expect(BuildingUnit.fromJson(json).label).toBe(label);
  });

  test.each<[string, boolean, boolean]>([
    ['success', true, false],
    ['denied', false, true],
    ['failed', false, false],
  ])('GateLogEntry result %p: success %p, denied %p', (result, success, denied) => {
    const entry = GateLogEntry.fromJson({ result }, now);
    // Success and denial are not opposites: 'failed' is neither, so code that treats every
    // unsuccessful entry as denied would be wrong.
    expect([entry.isSuccess, entry.isDenied]).toEqual([success, denied]);
  });

  test('dates with a zone are converted; without a zone they are local', () => {
    const zoned = VisitorRecado.fromJson({ createdAt: '2024-07-01T12:00:00Z' }, now);
    const local = VisitorRecado.fromJson({ createdAt: '2024-07-01T12:00:00' }, now);
    // Each expectation is built in the text's own terms, UTC for the one with "Z" and local time
    // for the other, so both hold in whatever zone the tests run. Months count from 0, so 6 is
    // July.
    expect(zoned.createdAt.getTime()).toBe(Date.UTC(2024, 6, 1, 12));
    expect(local.createdAt.getTime()).toBe(new Date(2024, 6, 1, 12).getTime());
  });
});
