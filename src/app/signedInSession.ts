// What lasts as long as a signed-in session: built when the resident signs in, disposed when they
// sign out. Today that is the SIP registration (its back-off and the push tokens), which the home
// screen drives while it is shown.
import { SipRegistration, type SipRegistrationDeps } from '../core/sip';

export class SignedInSession {
  readonly registration: SipRegistration;

  /** Builds the session's services without starting anything. */
  constructor(deps: SipRegistrationDeps) {
    this.registration = new SipRegistration(deps);
  }

  start(): void {
    this.registration.start();
  }

  dispose(): void {
    this.registration.dispose();
  }
}
