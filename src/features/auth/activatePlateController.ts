/*
 * Runs the activation of a plate in two steps: check the number and code, then create the account
 * and hand over its session. Both steps read the one state that setField writes, so what was typed
 * in step 1 is still there for step 2. Each step refuses to start while busy, validates locally,
 * calls the api, and clears busy at the end whatever the outcome. After dispose, late results no
 * longer touch the state.
 */
import { ApiException } from '../../core/api/errors';
import { StateStore } from '../../core/state';
import type { Session } from '../../core/storage';
import { SIGNUP_GENERIC_ERROR } from './inviteController';
import { validateAccountFields } from './validation';

export interface ActivatePlateApi {
  checkPlate(activationCode: string, plate: string): Promise<string>;
  activatePlate(input: {
    activationCode: string;
    /** Empty: the request carries no address. */
    address: string;
    email: string;
    houseName: string;
    name: string;
    password: string;
    phone: string;
    plate: string;
  }): Promise<Session>;
}

export interface ActivatePlateState {
  plate: string;
  activationCode: string;
  houseName: string;
  address: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  /** Set by a successful check: the page is on step 2 from then on. */
  checkedPlate: string | null;
  busy: boolean;
  error: string | null;
}

export interface ActivatePlateDeps {
  api: ActivatePlateApi;
  onAuthenticated: (session: Session) => void | Promise<void>;
  dismissKeyboard: () => void;
}

/**
 * The keys a user can type into. Leaving out the other three means setField cannot move the page
 * to step 2 or fake a busy state.
 */
type TextKey = Exclude<keyof ActivatePlateState, 'checkedPlate' | 'busy' | 'error'>;

export class ActivatePlateController extends StateStore<ActivatePlateState> {
  mounted = true;

  constructor(private readonly deps: ActivatePlateDeps) {
    super({
      plate: '',
      activationCode: '',
      houseName: '',
      address: '',
      name: '',
      email: '',
      phone: '',
      password: '',
      checkedPlate: null,
      busy: false,
      error: null,
    });
  }

  /**
   * Typing does not clear the error; it stays until the next attempt gets past validation.
   */
  setField = (key: TextKey, value: string): void => this.setState({ [key]: value });

  dispose(): void {
    this.mounted = false;
  }

  checkPlate = async (): Promise<void> => {
    if (this.state.busy) return;
    this.deps.dismissKeyboard();
    const plate = this.state.plate.trim();
    const activationCode = this.state.activationCode.trim();
    // Lengths are taken after trimming: "ab1 " counts as 3 and is refused, while "ab12" goes on to
    // the api. This is only a lower bound; the api judges the code itself.
    if (!plate || activationCode.length < 4) {
      this.setState({ error: 'Informe o número da placa e o código de ativação.' });
      return;
    }
    this.setState({ busy: true, error: null });
    try {
      const checked = await this.deps.api.checkPlate(activationCode, plate);
      if (this.mounted) this.setState({ checkedPlate: checked });
    } catch (error) {
      if (this.mounted) {
        // Only an ApiException carries text meant for the user. Anything else, such as a failed
        // onAuthenticated in activate, gets the generic message.
        this.setState({ error: error instanceof ApiException ? error.message : SIGNUP_GENERIC_ERROR });
      }
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  };

  activate = async (): Promise<void> => {
    if (this.state.busy) return;
    this.deps.dismissKeyboard();
    const s = this.state;
    // The house name is tested first and one message is shown at a time. "A " trims to 1 character
    // and fails before the account fields are looked at.
    const message =
      s.houseName.trim().length < 2
        ? 'Dê um nome para sua casa (ex.: Casa da Ana).'
        : validateAccountFields({ email: s.email, name: s.name, password: s.password, phone: s.phone });
    if (message) {
      this.setState({ error: message });
      return;
    }
    this.setState({ busy: true, error: null });
    try {
      // The plate typed in step 1 is sent, not the number the check returned.
      const session = await this.deps.api.activatePlate({
        activationCode: s.activationCode.trim(),
        address: s.address.trim(),
        email: s.email.trim(),
        houseName: s.houseName.trim(),
        name: s.name.trim(),
        password: s.password,
        phone: s.phone.trim(),
        plate: s.plate.trim(),
      });
      // Awaited so that the button stays busy until sign-in has finished and a rejection lands in
      // the catch below. It does not depend on mounted: the account exists by now, so the session
      // is handed over even if the page has gone.
      await this.deps.onAuthenticated(session);
    } catch (error) {
      if (this.mounted) {
        this.setState({ error: error instanceof ApiException ? error.message : SIGNUP_GENERIC_ERROR });
      }
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  };
}
