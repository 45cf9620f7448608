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
    getStateFromPath: (path) =>
      isSignedIn()
        ? withoutCall(getStateFromPath(path, signedIn as never))
        : getStateFromPath(path, signedOut as never),
    getPathFromState: (state) => getPathFromState(withoutCallParams(state), all as never),
  };
}

/** "Entrar · Duvik"; the first screen is just "Duvik". */
export function documentTitleOf(title: string | undefined): string {
  return title && title !== 'Duvik' ? `${title} · Duvik` : 'Duvik';
}
