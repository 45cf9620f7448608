// Placeholder surface of the account feature; the account work replaces the bodies, keeping these signatures.
// Pages are screens of the signed-in stack (routes Plates, Household, Building); they leave with the
// navigator's back action.
import type { ReactNode } from 'react';
import type { DuvikApi, MobileBootstrap } from '../../core/api';
import type { Session } from '../../core/storage';

export interface SettingsTabProps {
  api: DuvikApi;
  session: Session;
  bootstrap: MobileBootstrap | null;
  onSignOut: () => void | Promise<void>;
  onRingSaved: () => void;
}

export function SettingsTab(_props: SettingsTabProps): ReactNode {
  return null;
}

export function SettingsShortcutCard(_props: { onPress: () => void }): ReactNode {
  return null;
}

/** Opens the invitation sheet; completes when it closes. */
export async function showInviteSheet(_api: DuvikApi, _session: Session): Promise<void> {}

export interface AccountPageProps {
  api: DuvikApi;
  session: Session;
}

export function PlatesPage(_props: AccountPageProps): ReactNode {
  return null;
}

export function HouseholdPage(_props: AccountPageProps & { onRingSaved: () => void }): ReactNode {
  return null;
}

export function BuildingPage(_props: AccountPageProps): ReactNode {
  return null;
}
