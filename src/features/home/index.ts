export type {
  HomeApi,
  HomeCallService,
  HomeDeps,
  HomeLogger,
  HomeNavigation,
  HomeRegistration,
} from './deps';
export { selectedGateOf } from './gates';
export { HomeTab, type HomeTabProps } from './HomeTab';
export { HomeController } from './homeController';
export { HomeStore, type HomeView, STATUS, TAB } from './homeState';
