export { HOUSEHOLD_TITLE, HouseholdPage, type HouseholdPageProps } from './HouseholdPage';
export { InviteSheet, showInviteSheet } from './InviteSheet';
