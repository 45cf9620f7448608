export { portugueseBackButton } from './headerBack';
export { createDuvikLinking, documentTitleOf, HOME_TABS } from './linking';
export type { CallRouteParams, HomeTabName, SignedInRouteName, SignedInRoutes } from './routes';
