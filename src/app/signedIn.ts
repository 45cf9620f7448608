// The signed-in screens are loaded on demand: the browser build splits them into their own
// script, so the welcome page neither downloads nor evaluates them.
import { lazy } from 'react';

export type HomeModule = typeof import('../features/home');

let loaded: HomeModule | null = null;
let loading: Promise<HomeModule> | null = null;

/** Starts (or joins) the load; a failed load is tried again on the next call. */
export function loadSignedIn(): Promise<HomeModule> {
  loading ??= import('../features/home').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded module, or null while it is not there yet. */
export function signedInModule(): HomeModule | null {
  return loaded;
}

/** For a render that comes before the load finished: suspends until it has. */
export const LazyHomePage = lazy(() => loadSignedIn().then((module) => ({ default: module.HomePage })));
