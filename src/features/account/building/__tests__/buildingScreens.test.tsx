/*
 * Drives the building page, the unit sheet, the unit form and the confirmation dialog as a user
 * would: pressing, typing, then reading the screen. Page tests mount the page beside a sheet host
 * and a dialog host, so a press can open a sheet or dialog through those services and its result
 * comes back to the page. The API is a set of mocks, and a test must queue each reply before the
 * press that triggers the request. Pending promises are then flushed inside act before the screen
 * is read. Sheets and dialogs live outside the rendered tree, so they are closed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ApiException } from '../../../../core/api';
import { DialogHost, DialogService } from '../../../../core/dialogs';
import { dismissAllDuvikSheets, duvikSheets } from '../../../../core/sheets';
import { DuvikSheetHost } from '../../../../core/sheets/DuvikSheetHost';
import { FakeClipboard } from '../../../../platform/clipboard/fake';
import { FakeLinks } from '../../../../platform/links/fake';
import { accountUiFrom } from '../../settings/overlay';
import { BuildingPage } from '../BuildingPage';
import { confirmThrough } from '../confirmDialog';
import { UnitFormSheet } from '../UnitFormSheet';
import { UnitSheet } from '../UnitSheet';
import { building, deferred, flush, invite, resident, session, unit } from './fixtures';

/**
 * Renewed before each test. The same instance has to reach both the confirm function and the
 * DialogHost, otherwise a question would be asked in one service and drawn from another.
 */
let dialogs: DialogService;
const toast = jest.fn();
beforeEach(() => {
  dialogs = new DialogService();
});
// Open sheets are kept in a module-level store, so one left open would still be there for the next
// test. The act wrapper covers state updates in hosts that are still mounted.
afterEach(() => {
  act(() => {
    dismissAllDuvikSheets();
    dialogs.closeAll();
  });
});

/**
 * Only the first fetchBuilding call gets an answer. Further fetches, and the other methods until a
 * test queues a reply, return undefined instead of a promise with a building.
 */
function fakeApi(first: unknown) {
  return {
    fetchBuilding: jest.fn().mockResolvedValueOnce(first),
    renameBuilding: jest.fn(),
    addBuildingUnit: jest.fn(),
    updateBuildingUnit: jest.fn(),
    removeBuildingUnit: jest.fn(),
    removeBuildingResident: jest.fn(),
    createUnitInvite: jest.fn(),
  };
}

/**
 * Resolves once the first load has settled. Both hosts are siblings of the page because they draw
 * what the page merely requests; without them a press would open nothing that the screen queries
 * can find.
 */
async function renderPage(api: ReturnType<typeof fakeApi>) {
  render(
    <>
      <BuildingPage
        api={api as never}
        session={session}
        confirm={confirmThrough(accountUiFrom(dialogs))}
        toast={toast}
      />
      <DuvikSheetHost />
      <DialogHost service={dialogs} />
    </>,
  );
  // Lets the fetch promise settle and its state update render, so tests start from the loaded (or
  // failed) page and not from its first render.
  await act(flush);
}

/**
 * The user's own unit, with its owner counted as a resident: alone in a building it yields "1
 * unidade · 1 morador".
 */
const mine = unit('u-101', { number: '101', mine: true, residents: [resident('carlos', true)] });

describe('building page', () => {
  it('shows the summary, the steps while there is one unit, and each unit card', async () => {
    await renderPage(fakeApi(building([mine])));
    expect(screen.getByText('Edifício Primavera')).toBeOnTheScreen();
    expect(screen.getByText('1 unidade · 1 morador')).toBeOnTheScreen();
    expect(screen.getByText('Mora em prédio, vila ou tem salas?')).toBeOnTheScreen();
    expect(screen.getByText('Sua unidade')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mudar o nome' })).toBeOnTheScreen();
  });

  it('drops the steps from the second unit on and marks a line that starts tomorrow', async () => {
    // No residents, two open invitations and a line that is not ready: the three facts behind "Sem
    // moradores ainda · 2 convites pendentes" and the "Ativa amanhã" badge.
    const sala = unit('u-s3', { name: 'Sala', number: '3', lineReady: false, openInvites: 2 });
    await renderPage(fakeApi(building([mine, sala])));
    // Absence needs queryBy, which returns null; getBy would throw before the matcher ran.
    expect(screen.queryByTestId('how-it-works')).not.toBeOnTheScreen();
    expect(screen.getByText('Ativa amanhã')).toBeOnTheScreen();
    expect(screen.getByText('Sem moradores ainda · 2 convites pendentes')).toBeOnTheScreen();
    // A screen reader hears the card's label only: the badges are part of it.
    expect(screen.getByRole('button', { name: 'Apto 101, Sua unidade. 1 morador' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', {
        name: 'Sala 3, Ativa amanhã. Sem moradores ainda · 2 convites pendentes',
      }),
    ).toBeOnTheScreen();
  });

  it('a failed load offers a retry that shows the building', async () => {
    const api = fakeApi(undefined);
    // The reset drops the undefined reply that fakeApi had queued. Without it that reply would be
    // used first and the rejection would wait for a second fetch.
    api.fetchBuilding
      .mockReset()
      .mockRejectedValueOnce(new ApiException('Sem conexão com o servidor. Tente novamente.'));
    await renderPage(api);
    expect(screen.getByText('Sem conexão com o servidor. Tente novamente.')).toBeOnTheScreen();
    // With no building loaded there is nothing to add a unit to, so the button must be missing and
    // not just disabled.
    expect(screen.queryByRole('button', { name: 'Adicionar unidade' })).not.toBeOnTheScreen();
    // Queued before the press, because pressing the retry button starts the second fetch.
    api.fetchBuilding.mockResolvedValueOnce(building([mine]));
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(flush);
    expect(screen.getByText('1 unidade · 1 morador')).toBeOnTheScreen();
  });

  it('adds a unit through the form and tells when it starts receiving calls', async () => {
    // With instantLines off, a new unit's line is not ready at once, which is why the form carries
    // the notice about tomorrow morning.
    const api = fakeApi(building([mine], { instantLines: false }));
    await renderPage(api);
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar unidade' }));
    // The page and the form each have a button named "Adicionar unidade". Searching within the
    // sheet keeps the later press from matching two buttons.
    const sheet = within(screen.getByTestId('duvik-sheet'));
    expect(
      sheet.getByText('Esta unidade começa a receber chamadas a partir de amanhã cedo.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(sheet.getByLabelText('Número (ex.: 101, 2, B)'), ' 202 ');
    // The reply is the whole updated building. The page shows Apto 202 from it, as no second
    // fetchBuilding reply is queued here.
    api.addBuildingUnit.mockResolvedValueOnce(
      building([mine, unit('u-202', { number: '202', lineReady: false })], { instantLines: false }),
    );
    fireEvent.press(sheet.getByRole('button', { name: 'Adicionar unidade' }));
    await act(flush);
    // "Apto" was never chosen in this test: it is the preselected type when the building has one
    // unit. The typed " 202 " is sent without its spaces.
    expect(api.addBuildingUnit).toHaveBeenCalledWith(session, 'Apto', '202');
    expect(screen.queryByTestId('duvik-sheet')).not.toBeOnTheScreen();
    expect(screen.getByText('Apto 202')).toBeOnTheScreen();
    expect(toast).toHaveBeenCalledWith(
      'Unidade adicionada. Ela começa a receber chamadas a partir de amanhã cedo.',
    );
  });
});

describe('unit sheet', () => {
  const apto = unit('u-102', { number: '102', residents: [resident('paula', true), resident('jorge')] });

  // Renders the sheet directly with its unit and building as props, so neither a host nor a fetch
  // is involved. The confirm mock agrees to everything, and the clipboard and links are fakes.
  function renderSheet(api: ReturnType<typeof fakeApi>, shown = apto) {
    render(
      <UnitSheet
        api={api as never}
        session={session}
        unit={shown}
        building={building([mine, shown])}
        confirm={jest.fn().mockResolvedValue(true)}
        onRemoved={jest.fn()}
        platform={{ clipboard: new FakeClipboard(), links: new FakeLinks() }}
      />,
    );
  }

  it('lists the residents; only those who are not the owner can be removed', () => {
    renderSheet(fakeApi(null));
    expect(screen.getByText('Titular · paula@exemplo.com')).toBeOnTheScreen();
    expect(screen.getByText('jorge@exemplo.com')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remover Morador paula' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remover Morador jorge' })).toBeOnTheScreen();
    // This subtitle belongs to a unit whose line is ready and which is not the user's own.
    expect(screen.getByText('Recebe as chamadas feitas pela placa')).toBeOnTheScreen();
  });

  it('disables every action while the invitation is generated, then shows the code', async () => {
    const api = fakeApi(null);
    // Holding the reply back keeps the request pending, so the busy state can be inspected for as
    // long as the test needs.
    const reply = deferred<unknown>();
    api.createUnitInvite.mockReturnValueOnce(reply.promise);
    renderSheet(api);
    fireEvent.press(screen.getByRole('button', { name: 'Convidar morador' }));
    // "Gerando..." is the invitation button itself, relabelled while it waits; the other three are
    // the sheet's remaining actions for this unit.
    for (const name of ['Gerando...', 'Remover Morador jorge', 'Editar unidade', 'Remover unidade']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The reply is resolved inside act because it sets off the state updates that replace the
    // button with the code.
    await act(async () => {
      reply.resolve(invite('PRIM-4821', null));
      await flush();
    });
    expect(screen.getByText('PRIM-4821')).toBeOnTheScreen();
    // The invitation was built with a null expiry, which is written as a dash in place of the
    // date.
    expect(screen.getByText('Vale para 1 pessoa de Apto 102 até -.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Convidar morador' })).not.toBeOnTheScreen();
  });

  it('the user’s own unit has no removal button; an empty unit says how to invite', () => {
    renderSheet(fakeApi(null), unit('u-101', { number: '101', mine: true }));
    expect(screen.queryByRole('button', { name: 'Remover unidade' })).not.toBeOnTheScreen();
    expect(screen.getByText('Ninguém ainda. Gere um convite e mande para quem mora aqui.')).toBeOnTheScreen();
    expect(screen.getByText('Sua unidade')).toBeOnTheScreen();
  });
});

describe('unit form', () => {
  // "Bloco A" matches none of the fixed types, so the form opens with "Outro" selected and the
  // name placed in the free input.
  it('keeps exactly one chip selected and shows the own-type input only for "Outro"', () => {
    render(
      <UnitFormSheet
        api={fakeApi(null) as never}
        session={session}
        building={building([mine])}
        unit={unit('u-7', { name: 'Bloco A', number: '' })}
        onDone={jest.fn()}
      />,
    );
    // Collects the label of each radio marked as checked. Comparing the whole array with a single
    // name fails both when no chip is selected and when two are.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .filter((r) => r.props.accessibilityState?.checked)
        .map((r) => r.props.accessibilityLabel);
    expect(screen.getByText('Editar unidade')).toBeOnTheScreen();
    expect(checked()).toEqual(['Outro']);
    expect(screen.getByLabelText('Tipo (ex.: Bloco A, Kitnet, Consultório)').props.value).toBe('Bloco A');
    fireEvent.press(screen.getByRole('radio', { name: 'Casa' }));
    expect(checked()).toEqual(['Casa']);
    expect(screen.queryByLabelText('Tipo (ex.: Bloco A, Kitnet, Consultório)')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Outro' }));
    // Choosing "Casa" only hid the input: the typed type survives the detour and returns with
    // "Outro".
    expect(screen.getByLabelText('Tipo (ex.: Bloco A, Kitnet, Consultório)').props.value).toBe('Bloco A');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeOnTheScreen();
  });
});

describe('removal through the app dialog', () => {
  it('removing a resident asks with "Cancelar" and "Remover"; cancelling sends nothing', async () => {
    const apto = unit('u-102', { number: '102', residents: [resident('paula', true), resident('jorge')] });
    const api = fakeApi(building([mine, apto]));
    await renderPage(api);
    // A pattern is used because the card's accessible name continues after the unit label with its
    // resident count.
    fireEvent.press(screen.getByRole('button', { name: /^Apto 102/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Remover Morador jorge' }));
    await act(flush);
    expect(screen.getByText('Remover Morador jorge?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Gives the removal that was waiting for the answer time to continue. Checking at once could
    // pass simply because nothing had run yet.
    await act(flush);
    expect(api.removeBuildingResident).not.toHaveBeenCalled();

    api.removeBuildingResident.mockResolvedValueOnce(
      building([mine, unit('u-102', { number: '102', residents: [resident('paula', true)] })]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Remover Morador jorge' }));
    await act(flush);
    // A string name must match in full, so this finds the dialog's button and not "Remover Morador
    // jorge" or "Remover unidade" on the sheet behind it.
    fireEvent.press(screen.getByRole('button', { name: 'Remover' }));
    await act(flush);
    expect(api.removeBuildingResident).toHaveBeenCalledWith(session, 'jorge');
    expect(screen.queryByText('jorge@exemplo.com')).not.toBeOnTheScreen();
    // Removing a resident refreshes the sheet in place, since the unit itself still exists in the
    // reply.
    expect(screen.getByTestId('duvik-sheet')).toBeOnTheScreen();
  });
});

it('leaving the page closes its open sheet, whose result is then dropped', async () => {
  const api = fakeApi(building([mine]));
  await renderPage(api);
  fireEvent.press(screen.getByRole('button', { name: 'Mudar o nome' }));
  expect(screen.getByTestId('duvik-sheet')).toBeOnTheScreen();
  // Replaces the whole tree with the sheet host alone. That unmounts the page while leaving a host
  // that would still draw any sheet remaining in the store.
  screen.rerender(<DuvikSheetHost />);
  await act(flush);
  // Read from the store itself, which shows the sheet was really dismissed and not merely left
  // undrawn.
  expect(duvikSheets.getSnapshot()).toHaveLength(0);
  expect(api.renameBuilding).not.toHaveBeenCalled();
});
