/*
 * Exercises the actions behind the unit sheet (inviting, removing, editing) and its short-lived
 * message, with the API, dialog, clipboard, links and form all replaced by fakes. Each action runs
 * alone: while one is busy the others return without effect. Removals ask for confirmation before
 * any request goes out. A building that comes back from removing a resident or from the form
 * refreshes the sheet's unit, whereas removing the unit closes the sheet with the new building.
 * Failures become a notice and leave the sheet usable.
 */
import { ApiException } from '../../../../core/api';
import { FakeClipboard } from '../../../../platform/clipboard/fake';
import { FakeLinks } from '../../../../platform/links/fake';
import { UnitSheetController } from '../unitSheetController';
import { building, deferred, flush, invite, resident, session, unit } from './fixtures';

const owner = resident('paula', true);
const jorge = resident('jorge');
const apto = unit('u-102', { number: '102', residents: [owner, jorge] });
/**
 * The same apto object is both the sheet's default unit and a member of this building. The user's
 * own unit comes first, and a later test relies on that position.
 */
const home = building([unit('u-101', { mine: true }), apto]);

/**
 * Controllers register here as setup creates them, so those a test never disposes itself are still
 * cleaned up.
 */
const shown: UnitSheetController[] = [];
// Closing each sheet also ends its message timer.
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so the next test does not
  // dispose these controllers again.
  for (const c of shown.splice(0)) c.dispose();
});

/**
 * The answer parameter is what the confirmation dialog will reply. Invitations succeed by default,
 * while both removals need a reply queued by the test.
 */
function setup(unitShown = apto, answer = true) {
  const api = {
    createUnitInvite: jest.fn().mockResolvedValue(invite('PRIM-4821', new Date(2026, 0, 9))),
    removeBuildingResident: jest.fn(),
    removeBuildingUnit: jest.fn(),
  };
  const confirm = jest.fn().mockResolvedValue(answer);
  const clipboard = new FakeClipboard();
  const links = new FakeLinks();
  const openForm = jest.fn().mockResolvedValue(undefined);
  const close = jest.fn();
  const controller = new UnitSheetController({
    api,
    session,
    unit: unitShown,
    building: home,
    confirm,
    clipboard,
    links,
    openForm,
    close,
    downloadUrl: 'https://duvik.com.br/app',
    shareUrl: 'https://wa.me/',
  });
  shown.push(controller);
  return { controller, api, confirm, clipboard, links, openForm, close };
}

describe('invitation', () => {
  it('is generated for the unit, then copied and shared with the same text', async () => {
    const { controller, api, clipboard, links } = setup();
    await controller.generateInvite();
    expect(api.createUnitInvite).toHaveBeenCalledWith(session, 'u-102');
    expect(controller.state.invite?.code).toBe('PRIM-4821');

    // Written out in full, not built with the text helper, so a change of wording or a swapped
    // building and unit would show up.
    const text =
      'Você foi convidado para a campainha Duvik de Edifício Primavera (Apto 102)! Baixe o app em ' +
      'https://duvik.com.br/app e toque em "Tenho um convite". Código: PRIM-4821';
    await controller.copyInvite();
    expect(clipboard.text).toBe(text);
    expect(controller.state.notice).toBe('Convite copiado.');

    await controller.shareOnWhatsApp();
    // The link carries exactly the copied text, percent-encoded, so both ways of sending the
    // invitation say the same thing.
    expect(links.opened).toEqual([`https://wa.me/?text=${encodeURIComponent(text)}`]);
  });

  it('a refused clipboard says so instead of claiming the copy', async () => {
    const { controller, clipboard } = setup();
    await controller.generateInvite();
    // Makes the fake clipboard refuse the copy. The notice then points to copying by hand, which
    // works because the code is still on the sheet.
    clipboard.failure = new Error('denied');
    await controller.copyInvite();
    expect(controller.state.notice).toBe('Não foi possível copiar. Selecione o código e copie à mão.');
  });

  it.each([
    [new ApiException('Unidade não encontrada.'), 'Unidade não encontrada.'],
    [new Error('socket'), 'Não foi possível gerar o convite.'],
  ])('a failure (%p) becomes the message %p and frees the sheet', async (error, message) => {
    const { controller, api } = setup();
    api.createUnitInvite.mockRejectedValueOnce(error);
    await controller.generateInvite();
    expect(controller.state.notice).toBe(message);
    // Busy must be cleared on failure as well, or the sheet would stay locked and the user could
    // not try again.
    expect(controller.state).toMatchObject({ busy: false, invite: null });
  });
});

describe('one action at a time', () => {
  it('while generating, removals and editing do nothing', async () => {
    const { controller, api, confirm, openForm } = setup();
    const reply = deferred<unknown>();
    // The held reply keeps the first invitation running while the other four calls below are made.
    api.createUnitInvite.mockReturnValueOnce(reply.promise);
    const generating = controller.generateInvite();
    expect(controller.state.busy).toBe(true);
    // These calls are awaited and must return immediately: one that queued behind the running
    // action would hang the test, because the reply is resolved only afterwards.
    await controller.generateInvite();
    await controller.removeResident(jorge);
    await controller.removeUnit();
    await controller.edit();
    expect(api.createUnitInvite).toHaveBeenCalledTimes(1);
    // The busy check comes before the question, so the user is not asked about a removal that
    // would then be ignored.
    expect(confirm).not.toHaveBeenCalled();
    expect(openForm).not.toHaveBeenCalled();
    reply.resolve(invite('A', null));
    await generating;
    expect(controller.state.busy).toBe(false);
  });
});

describe('removing a resident', () => {
  it('asks first, then takes the fresh unit and stays open', async () => {
    const { controller, api, confirm, close } = setup();
    // The reply has the same unit id with jorge gone. The sheet looks up its unit in this building
    // and does not edit the old one.
    const after = building([
      unit('u-101', { mine: true }),
      unit('u-102', { number: '102', residents: [owner] }),
    ]);
    api.removeBuildingResident.mockResolvedValueOnce(after);
    await controller.removeResident(jorge);
    expect(confirm).toHaveBeenCalledWith({
      title: 'Remover Morador jorge?',
      message:
        'A pessoa sai do app e deixa de receber as chamadas de Apto 102. Para voltar, precisa de um novo convite.',
      confirmLabel: 'Remover',
    });
    expect(api.removeBuildingResident).toHaveBeenCalledWith(session, 'jorge');
    expect(controller.state.unit.residents).toEqual([owner]);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends nothing when the dialog answers no, and never removes the owner', async () => {
    // The second argument makes the dialog answer no, so the request must not follow.
    const { controller, api } = setup(apto, false);
    await controller.removeResident(jorge);
    await setup().controller.removeResident(owner);
    expect(api.removeBuildingResident).not.toHaveBeenCalled();
  });

  it('keeps the unit when the reply no longer lists it', async () => {
    const { controller, api } = setup();
    // The returned building lacks u-102. The sheet has nothing newer to show and stays on the unit
    // it had, checked below by identity.
    api.removeBuildingResident.mockResolvedValueOnce(building([unit('u-101', { mine: true })]));
    await controller.removeResident(jorge);
    expect(controller.state.unit).toBe(apto);
  });
});

describe('removing the unit', () => {
  it('closes the sheet with the building the server returned', async () => {
    const { controller, api, confirm, close } = setup();
    // The server's building without u-102 is passed to close as the result, which lets whoever
    // opened the sheet update from it.
    const after = building([unit('u-101', { mine: true })]);
    api.removeBuildingUnit.mockResolvedValueOnce(after);
    await controller.removeUnit();
    expect(confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Remover Apto 102?',
      confirmLabel: 'Remover unidade',
    });
    expect(api.removeBuildingUnit).toHaveBeenCalledWith(session, 'u-102');
    expect(close).toHaveBeenCalledWith(after);
  });

  it('a failure keeps the sheet open with the message', async () => {
    const { controller, api, close } = setup();
    api.removeBuildingUnit.mockRejectedValueOnce(new ApiException('Não foi possível remover a unidade.'));
    await controller.removeUnit();
    expect(controller.state.notice).toBe('Não foi possível remover a unidade.');
    expect(close).not.toHaveBeenCalled();
    // The sheet is still open after the failure, so its actions have to be available again.
    expect(controller.state.busy).toBe(false);
  });

  it('never removes the user’s own unit', async () => {
    // The first unit of the building is the user's own. Confirmation would answer yes here, so it
    // is the controller that stops before asking.
    const { controller, confirm, api } = setup(home.units[0]);
    await controller.removeUnit();
    expect(confirm).not.toHaveBeenCalled();
    expect(api.removeBuildingUnit).not.toHaveBeenCalled();
  });
});

it('editing opens the form over the sheet with its building and takes the result', async () => {
  const { controller, openForm } = setup();
  const renamed = unit('u-102', { name: 'Sala', number: '2', residents: [owner, jorge] });
  // The unit keeps its id while its name and number change; the id is what ties the form's result
  // to the unit on the sheet.
  openForm.mockResolvedValueOnce(building([renamed]));
  await controller.edit();
  expect(openForm).toHaveBeenCalledWith(home, apto);
  expect(controller.state.unit.label).toBe('Sala 2');
  // The invitation keeps the building's name as the sheet had it.
  await controller.generateInvite();
  await flush();
  // The invitation text follows the edited unit and now says "Sala 2" where it would have said
  // "Apto 102".
  expect(controller.inviteText).toContain('Edifício Primavera (Sala 2)');
});

describe('transient message', () => {
  // The other tests wait on real promises and flushes, so fake timers must not outlive this group.
  afterEach(() => jest.useRealTimers());

  it('stays 4 seconds; a newer one replaces it and starts its own time', () => {
    // Switched on before the first toast, because a timer started on the real clock could not be
    // advanced by the test.
    jest.useFakeTimers();
    const { controller } = setup();
    controller.toast('Convite copiado.');
    jest.advanceTimersByTime(3_000);
    controller.toast('Unidade não encontrada.');
    // The first message would have ended 1,000 ms after the second began. At 3,999 ms the second
    // is still shown, which proves the old timer was cancelled; one more millisecond completes its
    // 4,000.
    jest.advanceTimersByTime(3_999);
    expect(controller.state.notice).toBe('Unidade não encontrada.');
    jest.advanceTimersByTime(1);
    expect(controller.state.notice).toBeNull();
  });

  it('is not shown once the sheet has closed', () => {
    jest.useFakeTimers();
    const { controller } = setup();
    controller.dispose();
    controller.toast('Convite copiado.');
    expect(controller.state.notice).toBeNull();
    // Besides leaving the notice empty, a toast after dispose must start no timer, since nothing
    // would be left to clear it.
    expect(jest.getTimerCount()).toBe(0);
  });
});
