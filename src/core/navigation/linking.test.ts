/*
 * Checks the linking object in both directions, navigation state to address and address to state,
 * and the test for unknown paths on its own. The signed-in flag decides which stack an address is
 * read against, so the cases that depend on it build their own linking object or pass the flag
 * directly.
 */
import { createDuvikLinking, isUnknownPath } from './linking';

const linking = createDuvikLinking(() => true);
const pathOf = (state: object) => linking.getPathFromState?.(state as never, linking.config as never);
const stateOf = (path: string) => linking.getStateFromPath?.(path, linking.config as never);

describe('the call screen’s address', () => {
  const call = {
    name: 'Call',
    params: {
      name: 'Portaria',
      initialStatus: 'Conectando chamada...',
      requiresAnswer: false,
      autoAnswerOnReady: true,
      canOpenDoor: true,
    },
  };

  // The compare is exact: params left on the route would be appended as a query string after
  // `/chamada`.
  it('carries none of the screen’s params', () => {
    expect(pathOf({ index: 1, routes: [{ name: 'Home' }, call] })).toBe('/chamada');
  });

  it('keeps the params of the other screens', () => {
    expect(pathOf({ index: 0, routes: [{ name: 'Home', params: { tab: 'recados' } }] })).toBe('/recados');
  });

  // The path first yields Home with Call above it; Call is then filtered out, which leaves Home
  // alone, with or without a query.
  it('lands home on a reload', () => {
    expect(stateOf('/chamada')?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(stateOf('/chamada?autoAnswerOnReady=true&name=X')?.routes.map((r) => r.name)).toEqual(['Home']);
  });
});

// Columns are path, signed in, unknown. Only the first segment counts, cut at `?` or `#`:
// `/historico?x=1` is looked up as `historico`. It is decoded before the lookup, so `/pla%63as`
// becomes `placas`.
test.each<[string, boolean, boolean]>([
  ['/', true, false],
  ['', false, false],
  ['/recados', true, false],
  ['/historico?x=1', true, false],
  ['/placas', true, false],
  ['/predio', true, false],
  ['/chamada', true, false],
  ['/entrar', false, false],
  ['/ativar-placa', false, false],
  ['/nao-existe', true, true],
  ['/nao-existe', false, true],
  // Each stack knows only its own screens.
  ['/entrar', true, true],
  ['/recados', false, true],
  ['/pla%63as', true, false],
])('%s (signed in: %s) is unknown: %s', (path, signedIn, unknown) => {
  expect(isUnknownPath(path, signedIn)).toBe(unknown);
});

describe('an unknown address', () => {
  const replaceState = jest.fn();
  // The address is replaced only when both `history.replaceState` and `location` exist, so both
  // are put in place here and removed afterwards.
  beforeEach(() => {
    Object.assign(globalThis, { history: { state: { id: 'x' }, replaceState }, location: { pathname: '/' } });
  });
  afterEach(() => {
    delete (globalThis as { history?: unknown }).history;
    delete (globalThis as { location?: unknown }).location;
  });

  test.each([
    [true, 'Home'],
    [false, 'Welcome'],
  ])('opens the first screen (signed in: %s) and replaces itself in the history', (signedIn, first) => {
    const linking = createDuvikLinking(() => signedIn);
    const state = linking.getStateFromPath?.('/nao-existe', linking.config as never) as
      | { routes: { name: string }[] }
      | undefined;
    expect(state?.routes.map((r) => r.name)).toEqual([first]);
    // The entry's existing state object is handed back unchanged; only the address becomes `/`.
    expect(replaceState).toHaveBeenCalledWith({ id: 'x' }, '', '/');
  });

  test('a known address is left alone', () => {
    const linking = createDuvikLinking(() => true);
    const state = linking.getStateFromPath?.('/placas', linking.config as never) as {
      routes: { name: string }[];
    };
    // Home comes from the stack's initial route name, so a reload on a pushed page still has a
    // screen to go back to.
    expect(state.routes.map((r) => r.name)).toEqual(['Home', 'Plates']);
    expect(replaceState).not.toHaveBeenCalled();
  });
});
