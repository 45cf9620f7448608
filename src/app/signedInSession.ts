// What lasts as long as a signed-in session: built when the resident signs in, disposed when they
// sign out. Today that is the SIP registration (its back-off and the push tokens), which the home
// screen drives while it is shown.
// Straight from its module, so its code stays in the signed-in script.
import { SipRegistration, type SipRegistrationDeps } from '../core/sip/registration';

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
