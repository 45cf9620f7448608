export { HouseholdPage, type HouseholdPageProps } from './HouseholdPage';
export { InviteSheet, showInviteSheet } from './InviteSheet';
