import type { DuvikApi } from '../../core/api';
import type { Session } from '../../core/storage';

/** What every account page of the signed-in stack is given. */
export interface AccountPageProps {
  api: DuvikApi;
  session: Session;
}
