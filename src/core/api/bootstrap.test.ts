/*
 * Checks the bootstrap call from the request on the wire to the parsed record, against a scripted
 * HTTP server. Each test queues the replies it needs, calls the API and then inspects the record,
 * the recorded request or the error. Three kinds of failure are kept apart: a rejected session
 * (401 and 403), a fixed text for other statuses and for missing replies, and raw decoding or type
 * errors for a malformed body. Queued replies are used up in order, so they must be queued before
 * the call.
 */
import { MobileBootstrap } from './bootstrap';
import { DuvikApi } from './duvikApi';
import { SHORT_LIMIT, STALLED, session, TOKEN, useScriptedServer } from './testing/contract';
import { expectApiError, expectNonApiError, expectSessionRejected } from './testing/expectations';
import { unusedBaseUrl } from './testing/scriptedServer';

/**
 * Some values deliberately come in another type than the record's: "buildingOwner" is a text, the
 * port is the text "5080" and "contactQ" is a number. The door settings are left out of "sip" so
 * that their defaults show.
 */
const payload = {
  accessToken: 'renewed',
  residence: true,
  buildingOwner: 'yes',
  buildingOwnerName: 'Carlos',
  resident: { name: 'Ana', email: 'ana@x.com', phone: '11999', canOpenGate: true },
  unit: { id: 'u-7', name: 'Apto 7' },
  condominium: { id: 'c-1', name: 'Solar' },
  sip: {
    extension: '7001',
    password: 'sip-pw',
    server: 'sip.duvik',
    port: '5080',
    transport: 'tls',
    contactQ: 0.5,
  },
  webrtc: {
    provider: 'janus',
    iceServers: [{ urls: ['stun:s1', 'turn:t1'], username: 'u', credential: 'c' }],
  },
  appUpdate: { android: { latestCode: 120, minCode: 100 }, contactQ: 0.7 },
  gates: [{ id: 'g1', name: 'Social', method: 'tuya', requiresSip: false }],
};

describe('bootstrap', () => {
  // The injected host differs from the one in the payload, so a test can tell whether the reply or
  // the fallback supplied it.
  const { server, api, apiWith } = useScriptedServer({ defaultSipHost: '10.1.2.3' });

  test('GET with authorization only, and the whole record read', async () => {
    server().enqueue({ status: 200, body: payload });
    const boot = await api().bootstrap(session);
    const request = server().last();
    expect([request.method, request.target, request.body]).toEqual(['GET', '/mobile/bootstrap', '']);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // A GET without a body must not announce a content type.
    expect(request.headers['content-type']).toBeUndefined();
    expect(boot).toMatchObject({
      residentName: 'Ana',
      email: 'ana@x.com',
      phone: '11999',
      canOpenGate: true,
      unitId: 'u-7',
      unitName: 'Apto 7',
      condominiumId: 'c-1',
      condominiumName: 'Solar',
      accessToken: 'renewed',
      residence: true,
      buildingOwner: true,
      buildingOwnerName: 'Carlos',
    });
    // The text "5080" becomes the number 5080 and the number 0.5 becomes the text "0.5". Extension
    // "1000" and doorRequiresSip true are defaults, as the payload names neither.
    expect(boot.sip).toMatchObject({
      extension: '7001',
      password: 'sip-pw',
      host: 'sip.duvik',
      port: 5080,
      transport: 'tls',
      doorExtension: '1000',
      doorRequiresSip: true,
      contactQ: '0.5',
    });
    expect(boot.sip.webrtc.iceServers[0]).toMatchObject({ urls: ['stun:s1', 'turn:t1'], username: 'u' });
    expect([boot.appUpdate.android.latestCode, boot.appUpdate.contactQ, boot.appUpdate.hasContactQ]).toEqual([
      120,
      '0.7',
      true,
    ]);
    // Spreading turns each GateInfo into a plain object. The missing doorExtension must read as
    // null, not as undefined.
    expect(boot.gates.map((g) => ({ ...g }))).toEqual([
      { id: 'g1', name: 'Social', method: 'tuya', requiresSip: false, doorExtension: null },
    ]);
  });

  test('the payload wrapped in "data" gives an equal record', async () => {
    // Two replies for two calls: the left one is awaited first and gets the wrapped payload, the
    // right one the bare payload.
    server().enqueue({ status: 200, body: { data: payload } }, { status: 200, body: payload });
    expect(await api().bootstrap(session)).toEqual(await api().bootstrap(session));
  });

  test('an empty reply uses the defaults and the injected SIP host', async () => {
    server().enqueue({ status: 200, body: {} });
    const boot = await api().bootstrap(session);
    expect(boot).toMatchObject({ residentName: 'Morador', unitName: 'Casa', condominiumName: 'Condominio' });
    expect(boot.sip).toMatchObject({ host: '10.1.2.3', port: 5060, transport: 'udp', contactQ: null });
    expect(boot.appUpdate.hasContactQ).toBe(false);
    expect(boot.gates).toEqual([]);
    expect(boot).toBeInstanceOf(MobileBootstrap);
  });

  test.each([401, 403])('status %i is a session rejection', async (status) => {
    server().enqueue({ status, body: { message: 'x' } });
    await expectSessionRejected(api().bootstrap(session), status, '/mobile/bootstrap');
  });

  // The body carries a server message to prove that it is ignored in favour of the fixed text. 302
  // is in the list because a redirect is no success either.
  test.each([400, 404, 422, 500, 302])('status %i is the fixed text', async (status) => {
    server().enqueue({ status, body: { message: 'do servidor' } });
    await expectApiError(api().bootstrap(session), 'Nao foi possivel carregar sua unidade.');
  });

  test('a 2xx other than 200 is accepted', async () => {
    server().enqueue({ status: 203, body: { resident: { name: 'Bia' } } });
    await expect(api().bootstrap(session)).resolves.toMatchObject({ residentName: 'Bia' });
  });

  // The status is a good 200 and only the body is late, so the time limit has to cover reading the
  // body as well.
  test('a reply slower than the limit is the fixed text', async () => {
    server().enqueue({ status: 200, body: payload, bodyDelayMs: STALLED });
    await expectApiError(
      apiWith({ bootstrap: SHORT_LIMIT }).bootstrap(session),
      'Nao foi possivel carregar sua unidade.',
    );
  });

  test('an unreachable backend is the fixed text', async () => {
    await expectApiError(
      new DuvikApi(await unusedBaseUrl()).bootstrap(session),
      'Nao foi possivel carregar sua unidade.',
    );
  });

  // These replies arrive with status 200 and break while being read, after the request's own
  // catch, so the original error reaches the caller instead of an ApiException.
  test.each<[string, unknown, ErrorConstructor]>([
    ['a body that is not JSON', 'oops', SyntaxError],
    ['"sip" that is a list', { sip: [] }, TypeError],
    ['"data" that is a list', { data: [] }, TypeError],
  ])('%s fails with a decoding or type error', async (_case, body, kind) => {
    server().enqueue({ status: 200, body });
    expect(await expectNonApiError(api().bootstrap(session))).toBeInstanceOf(kind);
  });
});
