// Pages are screens of the signed-in stack (routes Plates, Household, Building); they leave with the navigator's back action.
export { BUILDING_TITLE, BuildingPage } from './building';
export { HOUSEHOLD_TITLE, HouseholdPage, showInviteSheet } from './household';
export type { AccountPageProps } from './pageProps';
export { PLATES_TITLE, PlatesPage } from './plates';
export { SettingsShortcutCard, SettingsTab, type SettingsTabProps } from './SettingsTab';
