// The signed-in screens are loaded on demand: the browser build splits them into their own
// script, so the welcome page neither downloads nor evaluates them.
import { lazy, useSyncExternalStore } from 'react';
import { LazyModule } from '../core/state';

export type HomeModule = typeof import('./signedInScreens');

const signedIn = new LazyModule<HomeModule>(() => import('./signedInScreens'));

/** Starts (or joins) the load; a failed load is tried again on the next call. */
export function loadSignedIn(): Promise<HomeModule> {
  return signedIn.load();
}

/** For a render that comes before the load finished: suspends until it has. */
export const LazySignedInRoot = lazy(() =>
  loadSignedIn().then((module) => ({ default: module.SignedInRoot })),
);

/** The loaded module for a render, which updates when a late load finishes. */
export function useSignedInModule(): HomeModule | null {
  const current = () => signedIn.module;
  return useSyncExternalStore(signedIn.subscribe, current, current);
}
