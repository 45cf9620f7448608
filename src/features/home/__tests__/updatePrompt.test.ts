/*
 * Checks when the home screen offers an app update, what the prompt says, and how its buttons and
 * the fetch interval behave. Most tests pass update data straight to `checkAppUpdate` and read the
 * recorded dialog; the last two go through `refreshAppUpdate` and the mocked API. Checks are often
 * left unawaited, because the prompt has to be inspected while it is still open.
 */
import { toCode, UPDATE_DISMISSED_PREF, UPDATE_OPTIONAL_TEXT, UPDATE_REQUIRED_TEXT } from '../updatePrompt';
import { makeHome, settle, updateOf } from './harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Sets `mounted` by hand instead of starting the controller, so the update logic runs without the
 * rest of start-up.
 */
function home(build = '41', prefs: Record<string, string> = {}) {
  const t = makeHome({ build, prefs });
  t.home.mounted = true;
  return t;
}

// A postponed 42 silences latest 42 but not 43. Force overrides the postponement, and so does an
// installed build below the minimum (39 < 40), which also makes the prompt required. Force cannot
// create an update: latest 0, or latest equal to installed, shows nothing.
test.each([
  // installed, latest, minimum, force, dismissed → shown, required
  [41, 42, 40, false, null, true, false],
  [41, 42, 40, false, '42', false, false],
  [41, 42, 40, true, '42', true, false],
  [41, 43, 40, false, '42', true, false],
  [39, 42, 40, false, '42', true, true],
  [41, 0, 0, true, null, false, false],
  [42, 42, 40, true, null, false, false],
])(
  'installed %i, latest %i, minimum %i, forced %s, postponed %s: shown %s, required %s',
  async (installed, latest, min, force, dismissed, shown, required) => {
    const t = home(String(installed), dismissed ? { [UPDATE_DISMISSED_PREF]: dismissed } : {});
    void t.home.updates.checkAppUpdate(updateOf(latest, min), { force });
    await settle();
    expect(t.dialogs.shown).toHaveLength(shown ? 1 : 0);
    if (!shown) return;
    const { spec } = t.dialogs.last();
    expect(spec.title).toBe('Atualização disponível');
    expect(spec.message).toBe(required ? UPDATE_REQUIRED_TEXT : UPDATE_OPTIONAL_TEXT);
    expect(spec.dismissible).toBe(!required);
    expect(spec.buttons?.map((b) => b.label)).toEqual(required ? ['Atualizar'] : ['Depois', 'Atualizar']);
  },
);

// Surrounding spaces and a leading plus are accepted; trailing letters, a decimal point, empty
// text and null all give 0 rather than a partial number.
test.each([
  ['41', 41],
  [' 42 ', 42],
  ['+7', 7],
  ['41b', 0],
  ['1.2', 0],
  ['', 0],
  [null, 0],
])('the build code of %p is %i', (text, code) => {
  expect(toCode(text)).toBe(code);
});

test('an installed build that is not a number counts as 0: below the minimum, the prompt is required', async () => {
  const t = home('41b');
  void t.home.updates.checkAppUpdate(updateOf(42, 40));
  await settle();
  expect(t.dialogs.last().spec.message).toBe(UPDATE_REQUIRED_TEXT);
});

test('"Depois" remembers the latest code and closes; "Atualizar" opens the link and stays open', async () => {
  const t = home('41');
  const check = t.home.updates.checkAppUpdate(updateOf(42, 40, 'https://duvik.com.br/app'));
  await settle();
  // Pressed twice to show that opening the link neither closes the prompt nor disables the button.
  await t.dialogs.press('Atualizar');
  await t.dialogs.press('Atualizar');
  expect(t.links.opened).toEqual(['https://duvik.com.br/app', 'https://duvik.com.br/app']);
  expect(t.dialogs.last().handle.isOpen()).toBe(true);
  await t.dialogs.press('Depois');
  // The check completes once the prompt is closed, so the stored preference can be read after
  // this.
  await check;
  expect(await t.preferences.getString(UPDATE_DISMISSED_PREF)).toBe('42');
  expect(t.dialogs.last().handle.isOpen()).toBe(false);
  expect(t.home.updates.dialogOpen).toBe(false);
});

test('an empty download address makes "Atualizar" do nothing', async () => {
  const t = home('39');
  void t.home.updates.checkAppUpdate(updateOf(42, 40, ''));
  await settle();
  await t.dialogs.press('Atualizar');
  expect(t.links.opened).toEqual([]);
});

test('one prompt at a time', async () => {
  const t = home('39');
  void t.home.updates.checkAppUpdate(updateOf(42, 40));
  await settle();
  // Even force does not stack a second prompt on an open one.
  void t.home.updates.checkAppUpdate(updateOf(42, 40), { force: true });
  await settle();
  expect(t.dialogs.shown).toHaveLength(1);
});

// Timeline in minutes: fetch at 0, skipped at 19, forced at 19, and fetched again at 39, which is
// 20 after the forced one.
test('two resumes within 20 minutes fetch once; a forced refresh always fetches', async () => {
  const t = home('41');
  await t.home.updates.refreshAppUpdate();
  await settle(19 * 60_000);
  await t.home.updates.refreshAppUpdate();
  expect(t.api.fetchAppUpdate).toHaveBeenCalledTimes(1);
  await t.home.updates.refreshAppUpdate({ force: true });
  expect(t.api.fetchAppUpdate).toHaveBeenCalledTimes(2);
  await settle(20 * 60_000);
  await t.home.updates.refreshAppUpdate();
  expect(t.api.fetchAppUpdate).toHaveBeenCalledTimes(3);
});

test('a failed fetch is logged and shows nothing', async () => {
  const t = home('41');
  t.api.fetchAppUpdate.mockRejectedValueOnce(new Error('offline'));
  // Awaited without a catch: the rejection has to be absorbed and logged, not passed to the
  // caller.
  await t.home.updates.refreshAppUpdate();
  expect(t.dialogs.shown).toHaveLength(0);
  expect(t.logs.find((l) => l.type === 'app_update.check.failed')?.message).toBe('offline');
});
