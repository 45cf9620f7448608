/*
 * Binds the app lifecycle to React Native's AppState. Statuses pass through fromAppStateStatus
 * into one shared LifecycleHub, which adds the change listener for the first subscriber and
 * removes it after the last one leaves.
 */
import { AppState } from 'react-native';
import { LifecycleHub } from './listeners';
import { fromAppStateStatus } from './mapping';
import type { AppLifecycle } from './types';

export type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './types';

const hub = new LifecycleHub(fromAppStateStatus(AppState.currentState), (emit) => {
  const subscription = AppState.addEventListener('change', (status) => emit(fromAppStateStatus(status)));
  return () => subscription.remove();
});

export const appLifecycle: AppLifecycle = {
  // AppState knows the status before the first change event.
  current: () => fromAppStateStatus(AppState.currentState) ?? hub.current(),
  subscribe: (listener) => hub.subscribe(listener),
};
