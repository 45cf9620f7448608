// The signed-in script is loaded on demand: the browser build splits it off, so the welcome page
// neither downloads nor evaluates it.
import { useSyncExternalStore } from 'react';
import { LazyModule, type LazyModuleState } from '../core/state';

export type HomeModule = typeof import('./signedInScreens');

export const signedInModule = new LazyModule<HomeModule>(() => import('./signedInScreens'));

/** Starts (or joins) the load; a failed load is tried again on the next call. */
export function loadSignedIn(): Promise<HomeModule> {
  return signedInModule.load();
}

/** The module's state for a render, which updates when a late load finishes or fails. */
export function useSignedInModule(
  source: LazyModule<HomeModule> = signedInModule,
): LazyModuleState<HomeModule> {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
