// Placeholder until the building page is built; keep the exported name and props.
import type { ReactNode } from 'react';
import type { AccountPageProps } from '../pageProps';

export function BuildingPage(_props: AccountPageProps): ReactNode {
  return null;
}
