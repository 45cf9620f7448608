export type { HomeApi, HomeCallService, HomeDeps, HomeLogger, HomeNavigation, HomeTimers } from './deps';
export { HomePage, type HomePageProps } from './HomePage';
export { HomeTab, type HomeTabProps } from './HomeTab';
export { HomeController } from './homeController';
export { HomeStore, type HomeView, STATUS, TAB } from './homeState';
