// Placeholder until the settings tab is built; keep the exported names and props.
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
