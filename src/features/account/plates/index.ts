// Placeholder until the plates page is built; keep the exported name and props.
import type { ReactNode } from 'react';
import type { AccountPageProps } from '../pageProps';

export function PlatesPage(_props: AccountPageProps): ReactNode {
  return null;
}
