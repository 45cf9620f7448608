/*
 * Checks BuildingPageController without any component: loading, adding a unit, opening a unit and
 * renaming. setup starts a controller on a mocked fetch and mocked sheets, and each test then
 * waits for the first load with flush unless it wants to act before that. A sheet's result is
 * chosen by queuing a value on its mock, and the checks read the controller's state, the toast
 * calls and the number of fetches.
 */
import { ApiException, RequestTimeoutError } from '../../../../core/api';
import { BuildingPageController, type BuildingSheets } from '../buildingController';
import { building, deferred, flush, resident, session, unit } from './fixtures';

/**
 * The argument is the first fetch's result; by default it is a building with one unit of the
 * user's own. A pending or rejected promise puts the controller in the other starting states.
 */
function setup(first: Promise<unknown> = Promise.resolve(building([unit('101', { mine: true })]))) {
  // Only the first call has an answer. A test that causes a second fetch must queue its own, or
  // the mock returns undefined.
  const fetchBuilding = jest.fn().mockReturnValueOnce(first);
  // Undefined is what a dismissed sheet gives, so a test that queues nothing covers dismissal.
  const sheets: jest.Mocked<BuildingSheets> = {
    openUnitForm: jest.fn().mockResolvedValue(undefined),
    openUnitSheet: jest.fn().mockResolvedValue(undefined),
    openRename: jest.fn().mockResolvedValue(undefined),
  };
  const toast = jest.fn();
  const controller = new BuildingPageController({ api: { fetchBuilding }, session, sheets, toast });
  controller.start();
  return { controller, fetchBuilding, sheets, toast };
}

describe('loading', () => {
  it('shows the building, then keeps it when a later refresh fails', async () => {
    const { controller, fetchBuilding } = setup();
    await flush();
    expect(fetchBuilding).toHaveBeenCalledWith(session);
    expect(controller.state.info?.units.map((u) => u.label)).toEqual(['Apto 101']);

    // Queued after the first load, so it is the refresh that fails; the unit must survive and the
    // refreshing flag must fall back to false.
    fetchBuilding.mockRejectedValueOnce(new ApiException('Sem conexão com o servidor. Tente novamente.'));
    await controller.refresh();
    expect(controller.state.info?.units).toHaveLength(1);
    expect(controller.state.refreshing).toBe(false);
  });

  // An ApiException's own message reaches the user unchanged, while the timeout and the TypeError
  // are replaced by one general sentence.
  it.each([
    [
      new ApiException('Só o titular do prédio pode gerenciar as unidades.'),
      'Só o titular do prédio pode gerenciar as unidades.',
    ],
    [new RequestTimeoutError(15000), 'Não foi possível carregar o prédio.'],
    [new TypeError('Reply is not a JSON object'), 'Não foi possível carregar o prédio.'],
  ])('a failed first load (%p) shows %p, and a retry clears it', async (error, message) => {
    const { controller, fetchBuilding } = setup(Promise.reject(error));
    await flush();
    expect(controller.state).toMatchObject({ info: null, error: message });

    fetchBuilding.mockResolvedValueOnce(building([]));
    // The same method that the page's retry button calls.
    await controller.load();
    expect(controller.state.error).toBeNull();
    expect(controller.state.info?.name).toBe('Edifício Primavera');
  });

  it('drops a result that arrives after the page closed', async () => {
    const pending = deferred<unknown>();
    const { controller } = setup(pending.promise);
    // Disposed while the fetch is still pending, so the result that follows must leave info at
    // null.
    controller.dispose();
    pending.resolve(building([unit('1')]));
    await flush();
    expect(controller.state.info).toBeNull();
  });
});

describe('adding a unit', () => {
  // The limit itself counts as full: 3 units of 3 give the toast and no form, while 2 of 3 still
  // open it.
  it.each([
    [3, 3, false],
    [3, 2, true],
  ])('with maxUnits %p and %p units, opens the form: %p', async (maxUnits, count, opens) => {
    const units = Array.from({ length: count }, (_, i) => unit(String(i)));
    const { controller, sheets, toast } = setup(Promise.resolve(building(units, { maxUnits })));
    await flush();
    await controller.addUnit();
    expect(sheets.openUnitForm).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(toast.mock.calls).toEqual(
      opens ? [] : [['O limite é de 3 unidades pelo app. Fale com o suporte.']],
    );
  });

  // The tomorrow message needs both flags false. A ready line, or a building with instantLines,
  // leads straight to the advice to invite residents.
  it.each([
    [false, false, 'Unidade adicionada. Ela começa a receber chamadas a partir de amanhã cedo.'],
    [false, true, 'Unidade adicionada. Agora convide os moradores dela.'],
    [true, false, 'Unidade adicionada. Agora convide os moradores dela.'],
  ])(
    'instantLines %p, new line ready %p: applies the record and says %p',
    async (instant, ready, message) => {
      const before = building([unit('101', { mine: true })], { instantLines: instant });
      const { controller, sheets, toast } = setup(Promise.resolve(before));
      await flush();
      const after = building([unit('101', { mine: true }), unit('102', { lineReady: ready })], {
        instantLines: instant,
      });
      sheets.openUnitForm.mockResolvedValueOnce(after);
      await controller.addUnit();
      expect(sheets.openUnitForm).toHaveBeenCalledWith(before);
      // toBe compares identity, so the controller must take over the returned record itself and
      // not a merged copy.
      expect(controller.state.info).toBe(after);
      expect(toast).toHaveBeenCalledWith(message);
    },
  );

  it('does nothing before the building is loaded, and nothing when the form is dismissed', async () => {
    const pending = deferred<unknown>();
    const { controller, sheets, toast } = setup(pending.promise);
    // info is still null at this point, so there is no building to hand to the form. The second
    // call, after the load, does open it and gets the default undefined.
    await controller.addUnit();
    expect(sheets.openUnitForm).not.toHaveBeenCalled();
    pending.resolve(building([]));
    await flush();
    await controller.addUnit();
    expect(toast).not.toHaveBeenCalled();
    expect(controller.state.info?.units).toEqual([]);
  });
});

describe('opening a unit', () => {
  it('applies the record of a removal without reloading', async () => {
    const { controller, fetchBuilding, sheets } = setup();
    await flush();
    const removed = building([]);
    sheets.openUnitSheet.mockResolvedValueOnce(removed);
    const shown = controller.state.info!;
    await controller.openUnit(shown.units[0]!);
    expect(sheets.openUnitSheet).toHaveBeenCalledWith(shown.units[0], shown);
    expect(controller.state.info).toBe(removed);
    // Still the one fetch from start: the record returned by the removal is enough.
    expect(fetchBuilding).toHaveBeenCalledTimes(1);
  });

  it('reloads when the sheet is dismissed (edits inside it)', async () => {
    const { controller, fetchBuilding } = setup();
    await flush();
    const edited = building([unit('101', { mine: true, residents: [resident('a')] })]);
    // Stands for a resident added while the sheet was open, which only a second fetch can bring to
    // the page.
    fetchBuilding.mockResolvedValueOnce(edited);
    await controller.openUnit(controller.state.info!.units[0]!);
    expect(fetchBuilding).toHaveBeenCalledTimes(2);
    expect(controller.state.info).toBe(edited);
  });

  it('opens one sheet at a time', async () => {
    const { controller, sheets, fetchBuilding } = setup();
    await flush();
    const open = deferred<undefined>();
    sheets.openUnitSheet.mockReturnValueOnce(open.promise);
    // Not awaited, because it cannot finish until open is resolved. The three calls after it must
    // return at once without opening anything.
    const first = controller.openUnit(controller.state.info!.units[0]!);
    await controller.openUnit(controller.state.info!.units[0]!);
    await controller.addUnit();
    await controller.rename();
    expect(sheets.openUnitSheet).toHaveBeenCalledTimes(1);
    expect(sheets.openUnitForm).not.toHaveBeenCalled();
    expect(sheets.openRename).not.toHaveBeenCalled();
    expect(fetchBuilding).toHaveBeenCalledTimes(1);
    // Dismissing the sheet triggers a reload, so its answer is queued before open is resolved;
    // awaiting first then lets the test end with no work left over.
    fetchBuilding.mockResolvedValueOnce(building([]));
    open.resolve(undefined);
    await first;
  });
});

it('rename opens the sheet with the current name and applies the result', async () => {
  const { controller, sheets } = setup();
  await flush();
  const renamed = building([], { name: 'Vila Aurora' });
  // Queued before the call, so rename receives a finished record and must store that very object.
  sheets.openRename.mockResolvedValueOnce(renamed);
  await controller.rename();
  expect(sheets.openRename).toHaveBeenCalledWith('Edifício Primavera');
  expect(controller.state.info).toBe(renamed);
});
