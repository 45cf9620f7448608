export { AppErrorBoundary, type AppErrorBoundaryProps } from './AppErrorBoundary';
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
export { Splash } from './Splash';
