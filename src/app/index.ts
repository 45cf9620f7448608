export { AppErrorBoundary, type AppErrorBoundaryProps } from './AppErrorBoundary';
export { CallServiceSource } from './callServiceSource';
export { DuvikApp, type DuvikAppProps } from './DuvikApp';
export {
  type AppApi,
  type AppCallService,
  type AppLogger,
  type AppSessionStore,
  type AppTimers,
  type DuvikAppSnapshot,
  DuvikAppState,
} from './DuvikAppState';
export { type RestoreAheadDeps, restoreAhead } from './restoreAhead';
export { Splash } from './Splash';
export { loadSignedIn } from './signedIn';
