/*
 * Renders the settings tab, the household page and the do-not-disturb form with fake services, and
 * drives them through roles, labels and visible text. Loading is asynchronous, so a test first
 * checks the waiting state or lets pending promises settle inside act, then presses controls.
 * Results are read from the screen, from the mocked calls and from the messages and dialogs kept
 * by FakeUi. An open dialog stays unanswered until the test answers it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { DuvikApi } from '../../../core/api';
import { HouseholdInfo, HouseholdResident } from '../../../core/api';
import { FakePackageInfo } from '../../../platform/packageInfo/fake';
import { HouseholdPage } from '../household/HouseholdPage';
import { SettingsShortcutCard, SettingsTab } from '../SettingsTab';
import { bootstrap, deferred, FakeUi, flush, session } from './fixtures';

/**
 * The household fixture and the fake save both use these objects, so a saved order can be rebuilt
 * from ids.
 */
const residents = [
  new HouseholdResident({ id: 'r0', name: 'Marina Costa', me: true, owner: true }),
  new HouseholdResident({ id: 'r1', name: 'Rafael Costa', me: false, owner: false }),
];

/**
 * The default is the editable case: cascade mode with the right to manage. A test overrides just
 * the field it is about.
 */
function household(fields: Partial<ConstructorParameters<typeof HouseholdInfo>[0]> = {}) {
  return new HouseholdInfo({
    unitName: 'Apto 302',
    ringMode: 'cascade',
    canManageRing: true,
    residents,
    ...fields,
  });
}

describe('SettingsTab', () => {
  function renderTab(props: Partial<Parameters<typeof SettingsTab>[0]> = {}) {
    const ui = new FakeUi();
    const info = new FakePackageInfo();
    const onSignOut = jest.fn();
    const openPage = jest.fn();
    const api = { deleteAccount: jest.fn(async () => {}) } as unknown as DuvikApi;
    render(
      <SettingsTab
        api={api}
        session={session}
        bootstrap={bootstrap({ residence: true, buildingOwnerName: 'Carlos Mendes' })}
        onSignOut={onSignOut}
        onRingSaved={jest.fn()}
        openPage={openPage}
        packageInfo={info}
        ui={ui}
        os="android"
        {...props}
      />,
    );
    return { ui, onSignOut, openPage, api };
  }

  test('"Sobre o app" shows "Carregando..." until the platform answers', async () => {
    renderTab();
    expect(screen.getByText('Carregando...')).toBeTruthy();
    // The version arrives through a promise; settling it inside act lets React apply the new state
    // before the next check.
    await act(flush);
    expect(screen.getByText('Versão 1.2.3 · build 45')).toBeTruthy();
  });

  test('"Sair da conta" signs out at once; a non-holder gets the explanation instead of the building page', async () => {
    const { onSignOut, ui, openPage } = renderTab();
    await act(flush);
    // Signing out asks for no confirmation, hence the check that no dialog was opened.
    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(ui.dialogs).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Meu prédio ou condomínio' }));
    expect(openPage).not.toHaveBeenCalled();
    expect(ui.lastDialog.request.message).toContain('Aqui, o titular é Carlos Mendes');
    // Both presses happen while the explanation is unanswered and must be dropped, not queued:
    // after the answer, only a fresh press opens a page.
    fireEvent.press(screen.getByRole('button', { name: 'Minhas placas' }));
    fireEvent.press(screen.getByRole('button', { name: 'Moradores da casa' }));
    // The explanation is still open: nothing else opens over it.
    expect(openPage).not.toHaveBeenCalled();
    // The async act lets the tab finish what follows the awaited answer, and so accept presses
    // again.
    await act(async () => ui.lastDialog.answer({ value: 'ok', password: '' }));
    fireEvent.press(screen.getByRole('button', { name: 'Moradores da casa' }));
    expect(openPage).toHaveBeenCalledWith('Household');
  });

  test('a holder opens the building page', async () => {
    const { openPage } = renderTab({ bootstrap: bootstrap({ residence: true, buildingOwner: true }) });
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: 'Meu prédio ou condomínio' }));
    expect(openPage).toHaveBeenCalledWith('Building');
  });

  test('"Excluir minha conta" with a tap outside sends nothing', async () => {
    const { ui, api, onSignOut } = renderTab({ bootstrap: null });
    fireEvent.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
    expect(ui.lastDialog.request.message).toBe(
      'Seus dados de acesso serão apagados e você deixará de receber chamadas desta unidade.',
    );
    // An undefined value stands for a dismissed dialog. A password is sent along to show that
    // typed text alone does not count as consent: the chosen value decides.
    await act(async () => ui.lastDialog.answer({ value: undefined, password: 'typed' }));
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(onSignOut).not.toHaveBeenCalled();
  });
});

test('SettingsShortcutCard runs its action', () => {
  const onPress = jest.fn();
  render(<SettingsShortcutCard onPress={onPress} />);
  expect(screen.getByText('Não perturbe, ordem de toque, placas e conta')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ajustes da sua casa' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('HouseholdPage', () => {
  function renderPage(info: HouseholdInfo) {
    const ui = new FakeUi();
    // The fetch stays pending until load is called, so a test decides when the household arrives.
    const loaded = deferred<HouseholdInfo>();
    const api = {
      fetchHousehold: jest.fn(() => loaded.promise),
      saveHouseholdRing: jest.fn(async (_s: unknown, order: string[], ringMode: string) =>
        household({
          ringMode,
          residents: order.map((id) => residents.find((r) => r.id === id) as HouseholdResident),
        }),
      ),
    } as unknown as DuvikApi;
    const onRingSaved = jest.fn();
    render(<HouseholdPage api={api} session={session} onRingSaved={onRingSaved} messages={ui} />);
    return { ui, api, onRingSaved, load: () => act(async () => loaded.resolve(info)) };
  }

  test('a holder: numbered list in cascade, an accessible move, save, onRingSaved', async () => {
    const { load, api, onRingSaved, ui } = renderPage(household());
    await load();
    expect(screen.getByText('2 pessoas recebem as chamadas de Apto 302.')).toBeTruthy();
    expect(screen.getByText('Ordem (arraste para mudar)')).toBeTruthy();
    expect(screen.getByText('você · titular')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Salvar' });
    // Nothing differs from the loaded household yet, so there is nothing to save.
    expect(save.props.accessibilityState.disabled).toBe(true);
    // The tile sits two levels inside the row that handles the accessibility action. A change in
    // that nesting breaks this lookup, and the check below reports a missing row clearly.
    const rafaelRow = screen.getAllByTestId('person-tile')[1]?.parent?.parent;
    if (!rafaelRow) throw new Error('no row');
    // Screen reader users cannot drag, so the row offers a move action. Moving index 1 up gives
    // r1, r0, the order the save must send.
    fireEvent(rafaelRow, 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    const names = screen
      .getAllByTestId('person-tile')
      .map((t) => within(t).queryByText(/Costa$/)?.props.children);
    expect(names).toEqual(['Rafael Costa', 'Marina Costa']);
    // The button is looked up again, so the press goes to its current render, enabled by the move.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
    expect(api.saveHouseholdRing).toHaveBeenCalledWith(session, ['r1', 'r0'], 'cascade');
    expect(onRingSaved).toHaveBeenCalledTimes(1);
    expect(ui.messages).toEqual(['Pronto. Os celulares tocam na ordem da lista.']);
  });

  test('switching to "Todos juntos" shows the plain list at once', async () => {
    const { load } = renderPage(household());
    await load();
    // The order has no meaning when all phones ring together, so the handles go at once, before
    // any save. The mode change by itself is enough to enable "Salvar".
    fireEvent.press(screen.getByRole('radio', { name: 'Todos juntos' }));
    expect(screen.getByText('Moradores')).toBeTruthy();
    expect(screen.queryByTestId('drag-handle-0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Salvar' }).props.accessibilityState.disabled).toBe(false);
  });

  test('without the right to manage: no cards, no save, no handles, and the note in cascade', async () => {
    // The default cascade mode is kept on purpose: the order still matters to a reader who cannot
    // change it, so the note explains it and says who can.
    const { load } = renderPage(household({ canManageRing: false }));
    await load();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Salvar' })).toBeNull();
    expect(screen.queryByTestId('drag-handle-0')).toBeNull();
    expect(screen.getByText('Moradores')).toBeTruthy();
    expect(
      screen.getByText(
        'As chamadas tocam um celular de cada vez, nesta ordem. Quem muda é o titular da casa.',
      ),
    ).toBeTruthy();
  });
});

describe('DndForm', () => {
  // Imported here so the native time picker module is only loaded by these tests.
  const { DndForm } = require('../dnd/DndForm') as typeof import('../dnd/DndForm');
  const { DndSettings } = require('../../../core/api') as typeof import('../../../core/api');

  test('after loading: switch, modes, days and the empty times; the phone picker opens at 08:00', async () => {
    const ui = new FakeUi();
    // The loaded settings are switched off with no day and no times, which lets the test walk
    // through each field from empty.
    const api = {
      fetchDnd: jest.fn(
        async () =>
          new DndSettings({
            enabled: false,
            mode: 'always',
            daysOfWeek: [],
            startMinute: null,
            endMinute: null,
          }),
      ),
      updateDnd: jest.fn(),
    };
    render(<DndForm api={api} session={session} close={jest.fn()} messages={ui} />);
    // The switch is absent until the settings load, so nobody can edit values that the answer
    // would then overwrite.
    expect(screen.queryByText('Ativar não perturbe')).toBeNull();
    await act(flush);
    // While the feature is off the mode choices stay hidden; turning the switch on reveals them.
    expect(screen.queryByText('Sempre')).toBeNull();
    fireEvent(screen.getByLabelText('Ativar não perturbe'), 'valueChange', true);
    fireEvent.press(screen.getByRole('radio', { name: 'Por horário' }));
    // The day is ticked before saving, so the times are what is still missing when the form
    // refuses below.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Quarta-feira' }));
    expect(screen.getByRole('checkbox', { name: 'Quarta-feira' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByText('Início: --:--')).toBeTruthy();
    expect(screen.getByText('Fim: --:--')).toBeTruthy();
    // Saving with a day but null times must show the message and leave the form open for
    // correction.
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByText('Escolha ao menos um dia e os horários de início e fim.')).toBeTruthy();
    // iOS (the test platform): the spinner opens on 08:00 and "OK" takes it.
    fireEvent.press(screen.getByRole('button', { name: 'Início: --:--' }));
    // The picker is confirmed without being turned, so a null start must become the proposed 08:00
    // rather than stay empty.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Início: 08:00')).toBeTruthy();
  });
});
