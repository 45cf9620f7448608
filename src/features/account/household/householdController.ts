/*
 * Keeps an editable draft of the ring mode and the residents' order beside the last copy the
 * server gave. start and refresh both go through load, whose answer take writes over the draft;
 * chooseMode and move edit the draft and set dirty; save sends it and passes the reply to take as
 * well. An ApiException becomes text for the user, other errors are thrown on, and results that
 * arrive after dispose are dropped.
 */
import type { HouseholdInfo, HouseholdResident } from '../../../core/api';
import { ApiException } from '../../../core/api/errors';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import type { AccountMessages } from '../settings/overlay';
import { moveItem, savedMessage } from './householdText';

export interface HouseholdApi {
  fetchHousehold(session: Session): Promise<HouseholdInfo>;
  saveHouseholdRing(session: Session, order: readonly string[], ringMode: string): Promise<HouseholdInfo>;
}

export interface HouseholdState {
  info: HouseholdInfo | null;
  error: string | null;
  mode: string;
  residents: readonly HouseholdResident[];
  saving: boolean;
  dirty: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
}

export interface HouseholdDeps {
  api: HouseholdApi;
  session: Session;
  onRingSaved: () => void;
  messages: AccountMessages;
}

export class HouseholdController extends StateStore<HouseholdState> {
  mounted = true;

  constructor(private readonly deps: HouseholdDeps) {
    super({
      info: null,
      error: null,
      mode: 'simultaneous',
      residents: [],
      saving: false,
      dirty: false,
      refreshing: false,
    });
  }

  start(): Promise<void> {
    return this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Loads have no guard: the last to finish wins. */
  load = async (): Promise<void> => {
    try {
      const info = await this.deps.api.fetchHousehold(this.deps.session);
      if (this.mounted) this.take(info);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Once loaded, a failed reload changes nothing on screen.
      if (this.mounted && this.state.info === null) this.setState({ error: error.message });
    }
  };

  refresh = async (): Promise<void> => {
    this.setState({ refreshing: true });
    try {
      // load handles an ApiException itself but rethrows other errors, so the finally is what ends
      // the refreshing state in that case.
      await this.load();
    } finally {
      if (this.mounted) this.setState({ refreshing: false });
    }
  };

  /**
   * The server's answer replaces the draft as a whole, so a successful reload drops unsaved edits
   * and clears dirty.
   */
  take(info: HouseholdInfo): void {
    this.setState({ info, error: null, mode: info.ringMode, residents: [...info.residents], dirty: false });
  }

  /** Marks the page changed even when the mode was already chosen. */
  chooseMode = (mode: string): void => this.setState({ mode, dirty: true });

  /** A resident dropped at `to` after being picked at `from`; a drop on its own place changes nothing. */
  move = (from: number, to: number): void => {
    const count = this.state.residents.length;
    // The range check must come before moveItem, whose splice would count a negative index from
    // the end. Moving 0 to 2 in A, B, C, D gives B, C, A, D.
    if (from === to || from < 0 || to < 0 || from >= count || to >= count) return;
    this.setState({ residents: moveItem(this.state.residents, from, to), dirty: true });
  };

  save = async (): Promise<void> => {
    if (this.state.saving) return;
    this.setState({ saving: true });
    const order = this.state.residents.map((r) => r.id);
    try {
      const saved = await this.deps.api.saveHouseholdRing(this.deps.session, order, this.state.mode);
      // The finally block still runs after this return, which is why it has its own mounted check.
      if (!this.mounted) return;
      this.take(saved);
      this.deps.onRingSaved();
      this.deps.messages.showMessage(savedMessage(this.state.mode));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The edits stay, so the user can press save again.
      if (this.mounted) this.deps.messages.showMessage(error.message);
    } finally {
      if (this.mounted) this.setState({ saving: false });
    }
  };
}
