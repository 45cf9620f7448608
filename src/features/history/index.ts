// Placeholder surface of the history feature; the history work replaces the body, keeping this signature.
import type { ReactNode } from 'react';
import type { DuvikApi } from '../../core/api';
import type { Session } from '../../core/storage';

export interface HistoryTabProps {
  api: DuvikApi;
  session: Session;
}

export function HistoryTab(_props: HistoryTabProps): ReactNode {
  return null;
}
