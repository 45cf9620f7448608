// The signed-in root: owns the session's services for as long as it is mounted (from sign-in to
// sign-out) and draws the home screen over them.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { DuvikApi } from '../core/api';
import { RemoteDebugLogger } from '../core/debug';
import type { NativeLinphoneCallService } from '../core/sip';
import type { Session } from '../core/storage';
import { packageInfo } from '../platform/packageInfo';
import { HomePage } from './HomePage';
import { SignedInSession } from './signedInSession';

export interface SignedInRootProps {
  api: DuvikApi;
  session: Session;
  callService: NativeLinphoneCallService;
  onSignOut: () => void | Promise<void>;
  onSessionRefreshed: (session: Session) => void | Promise<void>;
}

export function SignedInRoot(props: SignedInRootProps): ReactNode {
  const sessionRef = useRef(props.session);
  sessionRef.current = props.session;
  const [signedIn] = useState(
    () =>
      new SignedInSession({
        api: props.api,
        callService: props.callService,
        session: () => sessionRef.current,
        packageInfo,
        logger: RemoteDebugLogger.instance,
      }),
  );
  useEffect(() => {
    signedIn.start();
    return () => signedIn.dispose();
  }, [signedIn]);
  return <HomePage {...props} registration={signedIn.registration} />;
}
