/*
 * Exercises the two plate controllers directly, without rendering anything. The claim tests mostly
 * send real requests to a scripted server, so trimming, status handling and the message shown are
 * checked together; the ordering test swaps in a mock so that a reply can be held back. The page
 * tests use mocks for the list, the sheet and the toast. Their setup starts the first load without
 * waiting for it, so a test flushes before it looks at loaded state.
 */
import { ApiException, DuvikApi } from '../../../../core/api';
import { useScriptedServer } from '../../../../core/api/testing/contract';
import { unusedBaseUrl } from '../../../../core/api/testing/scriptedServer';
import { deferred, flush, session } from '../../building/__tests__/fixtures';
import { AddPlateController, PlatesPageController } from '../platesController';

describe('claiming a plate', () => {
  const { server, api } = useScriptedServer();

  it('sends both inputs trimmed and closes with the server’s number', async () => {
    // The reply is padded while the input is ' 778 ', so the test can tell the server's number
    // from the typed one: '000778' must reach close.
    server().enqueue({ status: 201, body: { data: { number: '000778' } } });
    const close = jest.fn();
    const c = new AddPlateController({ api: api(), session, close });
    c.setPlate(' 778 ');
    c.setActivationCode(' DUVK-7788 ');
    await c.submit();
    // An exact match on the body: two trimmed fields and nothing else, so the session must not
    // travel in it.
    expect(JSON.parse(server().last().body)).toEqual({ plate: '778', activationCode: 'DUVK-7788' });
    expect(close).toHaveBeenCalledWith('000778');
  });

  // A 404 or 409 shows the server's own message, but a 422 replaces 'invalid' with a general text.
  // An unreadable 500 gives the fallback, and so does a 200, even though it carries a number. A
  // dropped connection has its own message.
  it.each([
    [
      { status: 404, body: { message: 'Placa não encontrada. Confira o número embaixo do QR Code.' } },
      'Placa não encontrada. Confira o número embaixo do QR Code.',
    ],
    [{ status: 409, body: { message: 'Esta placa já está ativada.' } }, 'Esta placa já está ativada.'],
    [{ status: 500, body: 'oops' }, 'Não foi possível adicionar a placa.'],
    [{ status: 200, body: { data: { number: '1' } } }, 'Não foi possível adicionar a placa.'],
    [{ status: 422, body: { message: 'invalid' } }, 'Confira os dados preenchidos.'],
    [{ hangUp: true }, 'Sem conexão com o servidor. Tente novamente.'],
  ])('a reply %p shows %p in the sheet and keeps the inputs', async (reply, message) => {
    server().enqueue(reply);
    const close = jest.fn();
    const c = new AddPlateController({ api: api(), session, close });
    c.setPlate('000777');
    c.setActivationCode('duvk-0000');
    await c.submit();
    // The whole state is compared, so busy must be false again and the inputs must stay as typed
    // for another try.
    expect(c.state).toEqual({ plate: '000777', activationCode: 'duvk-0000', busy: false, error: message });
    expect(close).not.toHaveBeenCalled();
  });

  it('an unreachable backend gives the connection message', async () => {
    const c = new AddPlateController({ api: new DuvikApi(await unusedBaseUrl()), session, close: jest.fn() });
    // Both inputs are still empty here; submit does not check them, so the request is attempted
    // and fails on the connection.
    await c.submit();
    expect(c.state.error).toBe('Sem conexão com o servidor. Tente novamente.');
  });

  it('one claim at a time; the error clears when a new one starts', async () => {
    const claimPlate = jest.fn();
    const reply = deferred<string>();
    claimPlate
      .mockRejectedValueOnce(new ApiException('Código de ativação incorreto.'))
      .mockReturnValueOnce(reply.promise);
    const close = jest.fn();
    const c = new AddPlateController({ api: { claimPlate }, session, close });
    await c.submit();
    expect(c.state.error).toBe('Código de ativação incorreto.');
    // Not awaited: submit runs synchronously up to the pending claim, so busy and the cleared
    // error can be read on the next line.
    const second = c.submit();
    expect(c.state).toMatchObject({ busy: true, error: null });
    // Returns at once because busy is set. The two expected calls are the rejected first claim and
    // the one still pending.
    await c.submit();
    expect(claimPlate).toHaveBeenCalledTimes(2);
    reply.resolve('000777');
    await second;
    expect(close).toHaveBeenCalledWith('000777');
  });
});

describe('plates page', () => {
  function setup(plates: Promise<string[]>) {
    // Covers just the load made by start. A test that loads again must queue another reply, or the
    // mock returns undefined as the list.
    const listPlates = jest.fn().mockReturnValueOnce(plates);
    // By default the sheet ends as dismissed; a test that needs a claim overrides one call.
    const openAddSheet = jest.fn().mockResolvedValue(undefined);
    const toast = jest.fn();
    const onPlateAdded = jest.fn();
    const c = new PlatesPageController({ api: { listPlates }, session, openAddSheet, toast, onPlateAdded });
    // The load subscribes to the given promise in this same turn, so a promise that is already
    // rejected is still handled.
    c.start();
    return { c, listPlates, openAddSheet, toast, onPlateAdded };
  }

  it('after a claim says which plate was added and loads the list again', async () => {
    const { c, listPlates, openAddSheet, toast, onPlateAdded } = setup(Promise.resolve([]));
    await flush();
    expect(c.state).toEqual({ plates: [], error: null });
    openAddSheet.mockResolvedValueOnce('000778');
    listPlates.mockResolvedValueOnce(['000123', '000778']);
    await c.add();
    expect(toast).toHaveBeenCalledWith('Placa Nº 000778 adicionada à sua casa.');
    expect(onPlateAdded).toHaveBeenCalledWith('000778');
    expect(c.state.plates).toEqual(['000123', '000778']);
  });

  it('a dismissed sheet shows nothing and does not reload', async () => {
    const { c, listPlates, toast } = setup(Promise.resolve(['000123']));
    await flush();
    await c.add();
    expect(toast).not.toHaveBeenCalled();
    // The one call is the load made by start.
    expect(listPlates).toHaveBeenCalledTimes(1);
  });

  it('a failed first load shows the message; a later failure keeps the list', async () => {
    const { c, listPlates } = setup(
      Promise.reject(new ApiException('Não foi possível carregar suas placas.')),
    );
    await flush();
    expect(c.state).toEqual({ plates: null, error: 'Não foi possível carregar suas placas.' });
    // The replies are used in order: the first load succeeds with ['1'], the second fails and must
    // leave that list in place.
    listPlates.mockResolvedValueOnce(['1']).mockRejectedValueOnce(new Error('timeout'));
    await c.load();
    await c.load();
    expect(c.state.plates).toEqual(['1']);
  });

  it('a quick second tap does not stack a second sheet', async () => {
    const { c, openAddSheet } = setup(Promise.resolve([]));
    // Keeps the first sheet open while the second add runs; that one returns without opening
    // anything.
    const sheet = deferred<string | undefined>();
    openAddSheet.mockReturnValueOnce(sheet.promise);
    const first = c.add();
    await c.add();
    expect(openAddSheet).toHaveBeenCalledTimes(1);
    sheet.resolve(undefined);
    await first;
  });
});
