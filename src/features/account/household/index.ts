// Placeholder until the household page and invitation sheet are built; keep the exported names and props.
import type { ReactNode } from 'react';
import type { DuvikApi } from '../../../core/api';
import type { Session } from '../../../core/storage';
import type { AccountPageProps } from '../pageProps';

export function HouseholdPage(_props: AccountPageProps & { onRingSaved: () => void }): ReactNode {
  return null;
}

/** Opens the invitation sheet; completes when it closes. */
export async function showInviteSheet(_api: DuvikApi, _session: Session): Promise<void> {}
