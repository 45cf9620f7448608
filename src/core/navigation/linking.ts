// Browser addresses of the app's screens. Only one of the two stacks (signed out, signed in) is
// mounted at a time, so an address is read against the stack that is shown: a reload on a pushed
// page rebuilds that page above its stack's first screen.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import type { HomeTabName } from './routes';

export const HOME_TABS: readonly HomeTabName[] = ['inicio', 'recados', 'historico', 'ajustes'];

const signedOutScreens = {
  Welcome: '',
  Login: 'entrar',
  Invite: 'convite',
  ActivatePlate: 'ativar-placa',
} satisfies PathConfigMap<object>;

const signedInScreens = {
  Home: {
    path: ':tab?',
    parse: { tab: (value: string) => (HOME_TABS.includes(value as HomeTabName) ? value : undefined) },
  },
  Call: 'chamada',
  Plates: 'placas',
  Household: 'casa',
  Building: 'predio',
} satisfies PathConfigMap<object>;

type StateOf = NonNullable<ReturnType<typeof getStateFromPath>>;

/** A call cannot be taken up again from an address: such a reload lands on the home screen. */
function withoutCall(state: StateOf | undefined): StateOf | undefined {
  if (!state) return state;
  const routes = state.routes.filter((route) => route.name !== 'Call');
  if (routes.length === state.routes.length) return state;
  if (routes.length === 0) return { routes: [{ name: 'Home' }] } as StateOf;
  return { ...state, routes, index: routes.length - 1 } as StateOf;
}

const pathOf = (screen: string | { path: string }): string =>
  typeof screen === 'string' ? screen : screen.path;
const SIGNED_IN_FIRST = new Set<string>([...HOME_TABS, ...Object.values(signedInScreens).map(pathOf)]);
const SIGNED_OUT_FIRST = new Set<string>(Object.values(signedOutScreens));

/** The address's first segment names no screen of the stack that is shown. */
export function isUnknownPath(path: string, signedIn: boolean): boolean {
  const first = (path.split(/[?#]/)[0] ?? '').replace(/^\/+/, '').split('/')[0] ?? '';
  if (first === '') return false;
  return !(signedIn ? SIGNED_IN_FIRST : SIGNED_OUT_FIRST).has(decodeURIComponent(first));
}

/** In the browser, the address bar and the history entry say where the app really is. */
function replaceAddress(path: string): void {
  const history = (globalThis as { history?: History }).history;
  const location = (globalThis as { location?: Location }).location;
  if (!history?.replaceState || !location) return;
  history.replaceState(history.state, '', path);
}

/** The call screen's params are the app's own business: its address is just "/chamada". */
function withoutCallParams(
  state: Parameters<typeof getPathFromState>[0],
): Parameters<typeof getPathFromState>[0] {
  const routes = state.routes.map((route) => {
    const nested = (route as { state?: typeof state }).state;
    if (route.name === 'Call') return { ...route, params: undefined };
    return nested ? { ...route, state: withoutCallParams(nested) } : route;
  });
  return { ...state, routes } as typeof state;
}

export function createDuvikLinking(isSignedIn: () => boolean): LinkingOptions<object> {
  const signedIn = { initialRouteName: 'Home', screens: signedInScreens };
  const signedOut = { initialRouteName: 'Welcome', screens: signedOutScreens };
  const all = { screens: { ...signedOutScreens, ...signedInScreens } };
  return {
    prefixes: [],
    config: all,
    getStateFromPath: (path) => {
      const inside = isSignedIn();
      // An unknown address opens the first screen and gives way to its address, so Back never
      // returns to it.
      if (isUnknownPath(path, inside)) {
        replaceAddress('/');
        path = '/';
      }
      return inside
        ? withoutCall(getStateFromPath(path, signedIn as never))
        : getStateFromPath(path, signedOut as never);
    },
    getPathFromState: (state) => getPathFromState(withoutCallParams(state), all as never),
  };
}

/** "Entrar · Duvik"; the first screen is just "Duvik". */
export function documentTitleOf(title: string | undefined): string {
  return title && title !== 'Duvik' ? `${title} · Duvik` : 'Duvik';
}
