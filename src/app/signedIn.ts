// The signed-in screens are loaded on demand: the browser build splits them into their own
// script, so the welcome page neither downloads nor evaluates them.
import { lazy } from 'react';
import { LazyModule } from '../core/state';

export type HomeModule = typeof import('../features/home');

const signedIn = new LazyModule<HomeModule>(() => import('../features/home'));

/** Starts (or joins) the load; a failed load is tried again on the next call. */
export function loadSignedIn(): Promise<HomeModule> {
  return signedIn.load();
}

/** The loaded module, or null while it is not there yet. */
export function signedInModule(): HomeModule | null {
  return signedIn.module;
}

/** For a render that comes before the load finished: suspends until it has. */
export const LazyHomePage = lazy(() => loadSignedIn().then((module) => ({ default: module.HomePage })));
