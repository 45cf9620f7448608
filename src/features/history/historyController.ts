// State of the history tab: it loads the gate events itself, as soon as it is created.
import type { DuvikApi, GateLogEntry } from '../../core/api';
import { StateStore } from '../../core/state';
import type { Session } from '../../core/storage';

export interface HistoryState {
  /** Null before the first successful load; the server's order. */
  readonly entries: readonly GateLogEntry[] | null;
  readonly error: string | null;
  /** True from the first frame: the tab starts with a spinner. */
  readonly loading: boolean;
}

export const HISTORY_LOAD_FAILED = 'Não foi possível carregar o histórico.';

export type HistoryApi = Pick<DuvikApi, 'fetchGateLogs'>;

export class HistoryController extends StateStore<HistoryState> {
  mounted = true;

  constructor(
    private readonly api: HistoryApi,
    private session: Session,
  ) {
    super({ entries: null, error: null, loading: true });
  }

  /** A refreshed token is used by the next load; it does not reload by itself. */
  adoptSession(session: Session): void {
    this.session = session;
  }

  /**
   * Fetches the events; also the pull-to-refresh and retry action. Loads are not guarded against
   * each other: each one that completes stores its own result.
   */
  readonly load = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState({ loading: true, error: null });
    try {
      const entries = await this.api.fetchGateLogs(this.session);
      if (!this.mounted) return;
      this.setState({ entries, loading: false });
    } catch {
      // Every failure, the server's own text included, reads the same; the previous list stays.
      if (!this.mounted) return;
      this.setState({ error: HISTORY_LOAD_FAILED, loading: false });
    }
  };

  start(): Promise<void> {
    return this.load();
  }

  dispose(): void {
    this.mounted = false;
  }
}
