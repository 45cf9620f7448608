/*
 * Exercises the unit form's state and saving without rendering it. A controller starts either
 * empty, with a type suggested by the building, or filled from the unit being edited. Its setters
 * change the state, and save turns that state into one add or update request and hands the
 * returned building to close. While a save is running, another is ignored; after a failure the
 * form stays open with its inputs, and after dispose a late reply is dropped.
 */
import { ApiException } from '../../../../core/api';
import { UnitFormController } from '../unitFormController';
import { building, deferred, flush, session, unit } from './fixtures';

/**
 * A null edited unit means adding. Passing undefined for units picks the default list, which lets
 * the editing tests skip that argument.
 */
function setup(units = [unit('101', { mine: true })], edited: ReturnType<typeof unit> | null = null) {
  const api = {
    addBuildingUnit: jest.fn().mockResolvedValue(building(units)),
    updateBuildingUnit: jest.fn().mockResolvedValue(building(units)),
  };
  const close = jest.fn();
  const controller = new UnitFormController({ api, session, building: building(units), unit: edited, close });
  return { controller, api, close };
}

describe('preselected type', () => {
  // A single unit gives "Apto" even when it is someone else's "Casa". From two units on, the last
  // one that is not the user's own decides: Loja, Casa (own) gives "Loja".
  it.each([
    ['no units', [], 'Apto'],
    ['one unit', [unit('1', { name: 'Casa' })], 'Apto'],
    ['two units', [unit('1', { name: 'Casa', mine: true }), unit('2', { name: 'Sala' })], 'Sala'],
    [
      'the last that is not mine',
      [unit('1', { name: 'Loja' }), unit('2', { name: 'Casa', mine: true })],
      'Loja',
    ],
    [
      'only my own',
      [unit('1', { name: 'Casa', mine: true }), unit('2', { name: 'Sala', mine: true })],
      'Apto',
    ],
  ])('adding with %s: %p', (_name, units, type) => {
    const { controller } = setup(units);
    expect(controller.state.type).toBe(type);
    expect(controller.custom).toBe(false);
    expect(controller.state.number).toBe('');
  });

  // A type outside the chips counts as custom. "Unidade" is the generic custom type, so its input
  // starts empty instead of showing that word as if it had been typed.
  it.each([
    ['Bloco A', true, 'Bloco A'],
    ['Unidade', true, ''],
    ['Casa', false, ''],
  ])('editing a %p unit: custom %p, input %p', (name, custom, customType) => {
    const { controller } = setup(undefined, unit('7', { name, number: 'B' }));
    expect([
      controller.state.type,
      controller.custom,
      controller.state.customType,
      controller.state.number,
    ]).toEqual([name, custom, customType, 'B']);
  });
});

describe('what is sent', () => {
  // Each row gives the stored name and number, the user's actions, and the name and number that
  // must be sent. The number is trimmed, so " 12 " goes out as "12".
  it.each<[string, string, (c: UnitFormController) => void, string, string]>([
    ['Bloco A', ' 12 ', (c) => c.chooseType('Casa'), 'Casa', '12'],
    [
      'Bloco A',
      '12',
      (c) => {
        c.chooseType('Casa');
        // Returning to the custom choice brings back "Bloco A", because picking a chip in between
        // does not erase the custom input.
        c.chooseType('Unidade');
      },
      'Bloco A',
      '12',
    ],
    ['Unidade', '', () => {}, 'Unidade', ''],
    ['Unidade', '3', (c) => c.setCustomType('  Kitnet '), 'Kitnet', '3'],
    [
      'Apto',
      '101',
      (c) => {
        c.chooseType('Unidade');
        // An input of spaces alone counts as empty, so the generic "Unidade" is sent and not a
        // blank name.
        c.setCustomType('   ');
      },
      'Unidade',
      '101',
    ],
  ])('editing %p (number %p) then acting sends %p %p', async (name, number, act, sentName, sentNumber) => {
    const { controller, api, close } = setup(undefined, unit('u-7', { name, number }));
    act(controller);
    await controller.save();
    expect(api.updateBuildingUnit).toHaveBeenCalledWith(session, 'u-7', sentName, sentNumber);
    expect(api.addBuildingUnit).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('adding sends the chosen type and the trimmed number, even an empty one', async () => {
    const { controller, api } = setup();
    controller.chooseType('Loja');
    // The number is optional: three spaces are trimmed to an empty string and the request still
    // goes out.
    controller.setNumber('   ');
    await controller.save();
    expect(api.addBuildingUnit).toHaveBeenCalledWith(session, 'Loja', '');
  });
});

describe('saving', () => {
  it('ignores a second submission while one runs (the keyboard included)', async () => {
    const { controller, api, close } = setup();
    const reply = deferred<unknown>();
    api.addBuildingUnit.mockReturnValueOnce(reply.promise);
    // Not awaited, since the reply is still held back. The saving flag has to be set before save
    // first waits, or a quick second call would slip through.
    const first = controller.save();
    expect(controller.state.saving).toBe(true);
    // Awaiting this call also shows that it returns at once: if it joined the first save, the test
    // would hang on a reply resolved only further down.
    await controller.save();
    expect(api.addBuildingUnit).toHaveBeenCalledTimes(1);
    const info = building([]);
    reply.resolve(info);
    await first;
    expect(close).toHaveBeenCalledWith(info);
  });

  // The message of an ApiException is shown as it came. Other errors get a general text, which
  // differs between adding and editing.
  it.each([
    [
      false,
      new ApiException('Já existe uma unidade com esse nome e número.'),
      'Já existe uma unidade com esse nome e número.',
    ],
    [false, new Error('boom'), 'Não foi possível adicionar a unidade.'],
    [true, new Error('boom'), 'Não foi possível salvar a unidade.'],
  ])('editing %p failing with %p shows %p and keeps the inputs', async (editing, error, message) => {
    const { controller, api, close } = setup(undefined, editing ? unit('9', { name: 'Sala' }) : null);
    // Both requests are set to fail, so one body serves the adding rows and the editing row; each
    // run uses only the one for its mode.
    api.addBuildingUnit.mockRejectedValueOnce(error);
    api.updateBuildingUnit.mockRejectedValueOnce(error);
    controller.setNumber('9 ');
    await controller.save();
    // The number keeps its trailing space. Trimming applies to what is sent, not to what the user
    // sees in the input.
    expect(controller.state).toMatchObject({ error: message, saving: false, number: '9 ' });
    expect(close).not.toHaveBeenCalled();
  });

  it('drops a reply that arrives after the form closed', async () => {
    const { controller, api, close } = setup();
    const reply = deferred<unknown>();
    api.addBuildingUnit.mockReturnValueOnce(reply.promise);
    const saving = controller.save();
    // Disposing before the reply is resolved reproduces a form closed mid-request. The save still
    // finishes normally, but it must not call close a second time on behalf of a form that is
    // gone.
    controller.dispose();
    reply.resolve(building([]));
    await saving;
    await flush();
    expect(close).not.toHaveBeenCalled();
  });
});
