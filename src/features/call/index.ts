// Placeholder surface of the call feature; the call-page work replaces the body, keeping this signature.
import type { ReactNode } from 'react';
import type { CallRouteParams } from '../../core/navigation';
import type { NativeLinphoneCallService } from '../../core/sip';

export interface CallPageProps extends CallRouteParams {
  callService: NativeLinphoneCallService;
  /** The home controller's door action during a call; absent when the door cannot be opened. */
  onOpenDoor?: () => Promise<void>;
  /** Leaves the call page (the navigator pops it); back navigation also leaves without hanging up. */
  close: () => void;
}

export function CallPage(_props: CallPageProps): ReactNode {
  return null;
}
