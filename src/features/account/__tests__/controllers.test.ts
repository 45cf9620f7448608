/*
 * Drives the account controllers for settings, household, invitations and do-not-disturb directly,
 * without rendering a screen. Each group has its own setup, or builds its controller in the test,
 * on fake services; the test then calls methods and reads the controller's state, the API mocks
 * and the messages the fake UI collected. Where a dialog or a slow reply matters, the call is
 * started without awaiting it, the answer is given, and only then is its promise awaited. Awaiting
 * earlier would block the test for good.
 */
import { DndSettings, HouseholdInfo, HouseholdResident, InviteInfo } from '../../../core/api';
import { ApiException } from '../../../core/api/errors';
import { FakeClipboard } from '../../../platform/clipboard/fake';
import { FakePackageInfo } from '../../../platform/packageInfo/fake';
import { DndController, formatMinutes, initialMinute, SCHEDULE_INCOMPLETE } from '../dnd/dndController';
import { HouseholdController } from '../household/householdController';
import { INVITE_COPIED, InviteController } from '../household/inviteController';
import { SettingsController } from '../settings/settingsController';
import { bootstrap, deferred, FakeUi, flush, session } from './fixtures';

/**
 * Ids run from r0 to r2 in this order, and Marina (r0) is both the current user and the owner. The
 * order checks below rely on it.
 */
const residents = ['Marina', 'Rafael', 'Helena'].map(
  (name, i) => new HouseholdResident({ id: `r${i}`, name, me: i === 0, owner: i === 0 }),
);
/**
 * The given fields are spread last, so a test names just what differs from a cascade household
 * that may edit its ring order.
 */
const info = (fields: Partial<ConstructorParameters<typeof HouseholdInfo>[0]> = {}) =>
  new HouseholdInfo({ unitName: 'Apto 302', ringMode: 'cascade', canManageRing: true, residents, ...fields });

describe('settings: account deletion', () => {
  function setup() {
    const ui = new FakeUi();
    const api = { deleteAccount: jest.fn(async () => {}) };
    const onSignOut = jest.fn();
    const c = new SettingsController({ api, packageInfo: new FakePackageInfo(), ui });
    const start = () => c.confirmDeleteAccount(session, false, onSignOut);
    return { ui, api, onSignOut, c, start };
  }

  // A password is typed in both cases, so the dialog's value alone must stop the deletion:
  // undefined for a closed dialog, 'no' for the cancel button.
  test.each([
    ['a tap outside', undefined],
    ['"Cancelar"', 'no'],
  ])('%s sends nothing', async (_how, value) => {
    const { ui, api, onSignOut, start } = setup();
    // Not awaited yet, since the promise waits for the dialog. The next line also needs the dialog
    // to be open as soon as the call returns.
    const done = start();
    ui.lastDialog.answer({ value, password: 'typed' });
    await done;
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(onSignOut).not.toHaveBeenCalled();
  });

  test('"Excluir" sends the password as typed (also blanks) and signs out', async () => {
    const { ui, api, onSignOut, start } = setup();
    const done = start();
    // toMatchObject tolerates further fields in the request, but an array must match in length, so
    // a third button would fail here.
    expect(ui.lastDialog.request).toMatchObject({
      title: 'Excluir minha conta',
      message: 'Seus dados de acesso serão apagados e você deixará de receber chamadas desta unidade.',
      passwordLabel: 'Confirme sua senha',
      actions: [
        { label: 'Cancelar', value: 'no' },
        { label: 'Excluir', value: 'yes', destructive: true },
      ],
    });
    // The blanks around the password are deliberate: trimming it anywhere on the way would fail
    // the check on the API call.
    ui.lastDialog.answer({ value: 'yes', password: ' s3nha ' });
    await done;
    expect(api.deleteAccount).toHaveBeenCalledWith(session, ' s3nha ');
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(ui.messages).toEqual([]);
  });

  test('a refused deletion shows the server text and keeps the user signed in', async () => {
    const { ui, api, onSignOut, start } = setup();
    // Rejects just the next call. The exception's own text is what the user must see.
    api.deleteAccount.mockRejectedValueOnce(new ApiException('Senha incorreta.'));
    const done = start();
    ui.lastDialog.answer({ value: 'yes', password: 'x' });
    await done;
    expect(ui.messages).toEqual(['Senha incorreta.']);
    expect(onSignOut).not.toHaveBeenCalled();
  });

  test('the residence text warns about the plate; a tab gone meanwhile sends nothing', async () => {
    const { ui, api, c, onSignOut } = setup();
    const done = c.confirmDeleteAccount(session, true, onSignOut);
    // The full stop directly after "chamadas" tells this text from the other one, which goes on
    // with "desta unidade".
    expect(ui.lastDialog.request.message).toMatch(
      /^Seus dados de acesso serão apagados e você deixará de receber chamadas\. .*placa/,
    );
    // The controller is disposed while the dialog is still open, so even a confirmed answer that
    // arrives afterwards must not reach the API.
    c.dispose();
    ui.lastDialog.answer({ value: 'yes', password: 'x' });
    await done;
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  test('a second tap while the dialog is open opens nothing', async () => {
    const { ui, start } = setup();
    const first = start();
    // This await has to finish although the first dialog is unanswered, which shows that the
    // second call returns at once and does not queue behind the first.
    await start();
    expect(ui.dialogs).toHaveLength(1);
    ui.lastDialog.answer({ value: undefined, password: '' });
    await first;
  });
});

test('settings: the version data, or nothing when the platform cannot tell', async () => {
  const ui = new FakeUi();
  const ok = new SettingsController({
    api: { deleteAccount: jest.fn() },
    packageInfo: new FakePackageInfo(),
    ui,
  });
  await ok.start();
  expect(ok.state.packageInfo).toEqual({ version: '1.2.3', buildNumber: '45' });
  // Here the fake fails with an error. `start` must still resolve and leave null in the state, not
  // reject.
  const failing = new SettingsController({
    api: { deleteAccount: jest.fn() },
    packageInfo: new FakePackageInfo(new Error('no')),
    ui,
  });
  await failing.start();
  expect(failing.state.packageInfo).toBeNull();
  expect(bootstrap().residence).toBe(false);
});

describe('household', () => {
  function setup(loaded = info()) {
    const ui = new FakeUi();
    const api = {
      fetchHousehold: jest.fn(async () => loaded),
      saveHouseholdRing: jest.fn(async (_s: unknown, order: readonly string[], ringMode: string) =>
        info({
          ringMode,
          residents: order.map((id) => residents.find((r) => r.id === id) as HouseholdResident),
        }),
      ),
    };
    const onRingSaved = jest.fn();
    const c = new HouseholdController({ api, session, onRingSaved, messages: ui });
    return { ui, api, onRingSaved, c };
  }

  test('a reorder reports (old, final) positions and the save sends the whole order and mode', async () => {
    const { c, api, onRingSaved, ui } = setup();
    await c.load();
    // The second number is the index the resident ends up at, not a gap to insert before: moving 2
    // to 0 puts Helena first and shifts the other two down.
    c.move(2, 0);
    expect(c.state.residents.map((r) => r.name)).toEqual(['Helena', 'Marina', 'Rafael']);
    expect(c.state.dirty).toBe(true);
    await c.save();
    expect(api.saveHouseholdRing).toHaveBeenCalledWith(session, ['r2', 'r0', 'r1'], 'cascade');
    expect([c.state.dirty, c.state.saving]).toEqual([false, false]);
    expect(onRingSaved).toHaveBeenCalledTimes(1);
    expect(ui.messages).toEqual(['Pronto. Os celulares tocam na ordem da lista.']);
  });

  test('a drop on its own place changes nothing; choosing the selected mode still enables saving', async () => {
    const { c } = setup();
    await c.load();
    c.move(1, 1);
    expect(c.state.dirty).toBe(false);
    // Cascade is already the mode, yet choosing it marks the form as changed.
    c.chooseMode('cascade');
    expect(c.state.dirty).toBe(true);
  });

  test('order edits made in cascade survive a switch to simultaneous and are sent', async () => {
    const { c, api, ui, onRingSaved } = setup();
    await c.load();
    // With final positions, 0 to 1 swaps the first two and gives r1, r0, r2. Read as "insert
    // before index 1" it would change nothing.
    c.move(0, 1);
    c.chooseMode('simultaneous');
    await c.save();
    expect(api.saveHouseholdRing).toHaveBeenCalledWith(session, ['r1', 'r0', 'r2'], 'simultaneous');
    expect(ui.messages).toEqual(['Pronto. Todos os celulares tocam juntos.']);
    c.chooseMode('cascade');
    await c.save();
    expect(onRingSaved).toHaveBeenCalledTimes(2);
  });

  test('a failed save keeps the edits and says why; a second save while one runs is ignored', async () => {
    const { c, api, ui, onRingSaved } = setup();
    await c.load();
    c.move(0, 2);
    // Holds the first save open, so the second one meets a save in progress. The second is awaited
    // before the reply exists, so it must return without waiting for it.
    const pending = deferred<HouseholdInfo>();
    api.saveHouseholdRing.mockReturnValueOnce(pending.promise);
    const first = c.save();
    await c.save();
    expect(api.saveHouseholdRing).toHaveBeenCalledTimes(1);
    pending.reject(new ApiException('Não foi possível salvar.'));
    await first;
    expect(ui.messages).toEqual(['Não foi possível salvar.']);
    expect(onRingSaved).not.toHaveBeenCalled();
    // The move from 0 to 2 is still in place after the failure, with r0 last, and the form stays
    // dirty so the user can save again.
    expect([c.state.dirty, c.state.saving, c.state.residents[2]?.id]).toEqual([true, false, 'r0']);
  });

  test('a reload replaces unsaved edits; a failed reload after loading changes nothing', async () => {
    const { c, api } = setup();
    await c.load();
    c.chooseMode('simultaneous');
    await c.refresh();
    expect([c.state.mode, c.state.dirty]).toEqual(['cascade', false]);
    // Household data is already loaded at this point, so the failure must not put an error in
    // place of the list.
    api.fetchHousehold.mockRejectedValueOnce(new ApiException('offline'));
    await c.load();
    expect([c.state.error, c.state.info?.unitName]).toEqual([null, 'Apto 302']);
  });

  test('a first failed load shows the message; an unknown server mode selects no card', async () => {
    const { c, api } = setup(info({ ringMode: 'weird' }));
    // Only the first load fails; the second gets the household with the mode 'weird', which is
    // kept in the state as received and not replaced by a default.
    api.fetchHousehold.mockRejectedValueOnce(new ApiException('Não foi possível carregar os moradores.'));
    await c.load();
    expect([c.state.info, c.state.error]).toEqual([null, 'Não foi possível carregar os moradores.']);
    await c.load();
    expect([c.state.error, c.state.mode]).toEqual([null, 'weird']);
  });

  test('a save that ends after the page closed is dropped', async () => {
    const { c, api, onRingSaved, ui } = setup();
    await c.load();
    const pending = deferred<HouseholdInfo>();
    api.saveHouseholdRing.mockReturnValueOnce(pending.promise);
    const done = c.save();
    // Disposed before the reply arrives. The late result must neither call `onRingSaved` nor show
    // a message.
    c.dispose();
    pending.resolve(info());
    await done;
    expect([onRingSaved.mock.calls.length, ui.messages.length]).toEqual([0, 0]);
  });
});

describe('invitation sheet', () => {
  // Installed before each controller is built, so the timer that clears the notice is under the
  // test's control. Promises still settle as usual, and the real timers come back for the groups
  // that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const clipboard = new FakeClipboard();
    const api = { createInvite: jest.fn(async () => new InviteInfo({ code: 'K7Q2-9XPA', expiresAt: null })) };
    const c = new InviteController({ api, session, clipboard, downloadUrl: 'https://duvik.com.br/app' });
    return { clipboard, api, c };
  }

  test('generate, copy the share text, and the message goes away after 4 s', async () => {
    const { c, clipboard, api } = setup();
    await c.generate();
    // An invitation already exists, so this second call must not create another one.
    await c.generate();
    expect(api.createInvite).toHaveBeenCalledTimes(1);
    await c.copy();
    expect(clipboard.text).toBe(
      'Te convidei para a campainha Duvik da nossa casa! Baixe o app em https://duvik.com.br/app e toque em "Tenho um convite". Código: K7Q2-9XPA',
    );
    expect(c.state.notice).toBe(INVITE_COPIED);
    // Stops one millisecond short of 4000, where the notice must still show; the single
    // millisecond after it must clear it.
    jest.advanceTimersByTime(3999);
    expect(c.state.notice).toBe(INVITE_COPIED);
    jest.advanceTimersByTime(1);
    expect(c.state.notice).toBeNull();
  });

  test('a failed generation shows the message and allows another try', async () => {
    const { c, api } = setup();
    api.createInvite.mockRejectedValueOnce(new ApiException('Não foi possível gerar o convite.'));
    await c.generate();
    // `generating` has to be false again after a failure, or the next attempt would be blocked.
    // That attempt then clears the error.
    expect([c.state.error, c.state.generating, c.state.invite]).toEqual([
      'Não foi possível gerar o convite.',
      false,
      null,
    ]);
    await c.generate();
    expect([c.state.error, c.state.invite?.code]).toEqual([null, 'K7Q2-9XPA']);
  });

  test('a clipboard that refuses is not reported as a copy', async () => {
    const { c, clipboard } = setup();
    await c.generate();
    // Set after the code was generated, so copying is the step that fails. The notice then asks
    // the user to copy by hand.
    clipboard.failure = new Error('denied');
    await c.copy();
    expect(c.state.notice).toBe('Não foi possível copiar. Selecione o código e copie à mão.');
  });
});

describe('do-not-disturb', () => {
  // An Error passed as `loaded` makes the fetch throw, while settings are returned as they are.
  // `updateDnd` echoes what it was sent unless a test overrides the reply.
  function setup(
    loaded: DndSettings | Error = new DndSettings({
      enabled: false,
      mode: 'always',
      daysOfWeek: [],
      startMinute: null,
      endMinute: null,
    }),
  ) {
    const ui = new FakeUi();
    const close = jest.fn();
    const api = {
      fetchDnd: jest.fn(async () => {
        if (loaded instanceof Error) throw loaded;
        return loaded;
      }),
      updateDnd: jest.fn(async (_s: unknown, settings: DndSettings) => settings),
    };
    const c = new DndController({ api, session, close, messages: ui });
    return { ui, close, api, c };
  }

  // The number counts minutes since midnight: 65 is 1 hour and 5 minutes, so 01:05, and 1439 is
  // the last minute of the day. Null, a time not chosen yet, shows dashes, while 0 is a real time.
  test.each([
    [null, '--:--'],
    [0, '00:00'],
    [480, '08:00'],
    [1080, '18:00'],
    [1439, '23:59'],
    [65, '01:05'],
  ])('time text of %p is %s', (m, text) => {
    expect(formatMinutes(m)).toBe(text);
  });

  test('the picker opens at 08:00 and 18:00 until times are chosen', () => {
    const empty = new DndSettings({
      enabled: true,
      mode: 'scheduled',
      daysOfWeek: [],
      startMinute: null,
      endMinute: null,
    });
    // True asks for the start and false for the end. The defaults are 8 * 60 = 480 and 18 * 60 =
    // 1080.
    expect([initialMinute(empty, true), initialMinute(empty, false)]).toEqual([480, 1080]);
    const set = empty.copyWith({ startMinute: 1320, endMinute: 420 });
    expect([initialMinute(set, true), initialMinute(set, false)]).toEqual([1320, 420]);
  });

  test.each([
    [
      'always',
      (c: InstanceType<typeof DndController>) => {
        c.setEnabled(true);
      },
      { dndEnabled: true, dndMode: 'always', dndDaysOfWeek: [], dndStartMinute: null, dndEndMinute: null },
      'Não perturbe ativado.',
    ],
    [
      'weekdays overnight, in the order chosen',
      (c: InstanceType<typeof DndController>) => {
        c.setEnabled(true);
        c.setMode('scheduled');
        // The days are sent in the order they were tapped, not sorted.
        for (const d of [3, 1, 5, 2, 4]) c.toggleDay(d);
        // 22:00 is 1320 and 07:00 is 420. An end below the start is accepted and stands for a
        // night that runs into the next day.
        c.setTime(true, 22 * 60);
        c.setTime(false, 7 * 60);
      },
      {
        dndEnabled: true,
        dndMode: 'scheduled',
        dndDaysOfWeek: [3, 1, 5, 2, 4],
        dndStartMinute: 1320,
        dndEndMinute: 420,
      },
      'Não perturbe ativado.',
    ],
    [
      'switched off keeps the hidden schedule',
      (c: InstanceType<typeof DndController>) => {
        c.setEnabled(true);
        c.setMode('scheduled');
        // Day 6 is switched on and off again around day 0, so just 0 is left. Turning the feature
        // off afterwards must not clear the mode, the day or the times.
        c.toggleDay(6);
        c.toggleDay(0);
        c.toggleDay(6);
        c.setTime(true, 60);
        c.setTime(false, 120);
        c.setEnabled(false);
      },
      { dndEnabled: false, dndMode: 'scheduled', dndDaysOfWeek: [0], dndStartMinute: 60, dndEndMinute: 120 },
      'Não perturbe desativado.',
    ],
  ])('payload: %s', async (_name, edit, json, message) => {
    const { c, api, close, ui } = setup();
    await c.load();
    edit(c);
    await c.save();
    expect((api.updateDnd.mock.calls[0] as unknown as [unknown, DndSettings])[1].toJson()).toEqual(json);
    expect(close).toHaveBeenCalledTimes(1);
    expect(ui.messages).toEqual([message]);
  });

  // Both rows start without days or times. The first sets a start and leaves the days and the end
  // empty; the second sets a day and leaves both times empty.
  test.each([
    ['no day', (c: InstanceType<typeof DndController>) => c.setTime(true, 1)],
    ['no end time', (c: InstanceType<typeof DndController>) => c.toggleDay(1)],
  ])('an incomplete schedule (%s) sends nothing', async (_name, edit) => {
    const { c, api, close } = setup();
    await c.load();
    c.setEnabled(true);
    c.setMode('scheduled');
    edit(c);
    await c.save();
    expect([api.updateDnd.mock.calls.length, close.mock.calls.length, c.state.error]).toEqual([
      0,
      0,
      SCHEDULE_INCOMPLETE,
    ]);
  });

  // The check depends on the mode, not on the switch: an incomplete schedule is refused even while
  // the feature is off.
  test('a schedule from the server with the switch off and no days is still refused', async () => {
    const { c, api } = setup(
      new DndSettings({
        enabled: false,
        mode: 'scheduled',
        daysOfWeek: [],
        startMinute: null,
        endMinute: null,
      }),
    );
    await c.load();
    await c.save();
    expect([api.updateDnd.mock.calls.length, c.state.error]).toEqual([0, SCHEDULE_INCOMPLETE]);
  });

  test('a failed load keeps the defaults usable; a failed save keeps the form open with its text', async () => {
    // A plain Error gives the general loading text, whereas an ApiException shows its own. The
    // mode stays 'always', which needs no days or times, so the saves below get as far as the API.
    const { c, api, close } = setup(new Error('boom'));
    await c.load();
    expect([c.state.loading, c.state.error, c.state.settings.mode]).toEqual([
      false,
      'Não foi possível carregar as preferências.',
      'always',
    ]);
    api.updateDnd.mockRejectedValueOnce(new ApiException('Não foi possível salvar as preferências.'));
    await c.save();
    expect([close.mock.calls.length, c.state.error, c.state.saving]).toEqual([
      0,
      'Não foi possível salvar as preferências.',
      false,
    ]);
    // A failure that is no ApiException must not show its technical text; the user gets a general
    // sentence.
    api.updateDnd.mockRejectedValueOnce(new TypeError('bad reply'));
    await c.save();
    expect(c.state.error).toBe('Não foi possível salvar agora.');
  });

  test('the settings as saved by the server decide the message', async () => {
    const { c, api, ui } = setup();
    await c.load();
    c.setEnabled(true);
    // The reply contradicts the request, which asked for enabled. The message must follow the
    // reply.
    api.updateDnd.mockResolvedValueOnce(
      new DndSettings({ enabled: false, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null }),
    );
    await c.save();
    await flush();
    expect(ui.messages).toEqual(['Não perturbe desativado.']);
  });
});
