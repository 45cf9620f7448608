export type { CallRouteParams, HomeTabName, SignedInRouteName, SignedInRoutes } from './routes';
