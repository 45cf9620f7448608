/*
 * Holds the do-not-disturb settings while they are edited, together with the weekday texts and
 * time helpers the form uses. Loading replaces the initial settings with the fetched ones, the
 * setters funnel their changes through one private edit method, and save checks the result before
 * sending it whole. Requests may end after the form is gone, so state is written after an await
 * only while the mounted flag holds.
 */
import { DndSettings } from '../../../core/api';
import { ApiException } from '../../../core/api/errors';
import { pad2 } from '../../../core/format';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import type { AccountMessages } from '../settings/overlay';

/**
 * Position is the day number, Sunday being 0. WEEKDAY_NAMES must keep the same order, because the
 * form looks up both with one index.
 */
export const WEEKDAY_LABELS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;
export const WEEKDAY_NAMES = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
] as const;
export const SCHEDULE_INCOMPLETE = 'Escolha ao menos um dia e os horários de início e fim.';
/** Where the picker opens while no time is chosen: 08:00 for the start, 18:00 for the end. */
export const DEFAULT_START_MINUTE = 480;
export const DEFAULT_END_MINUTE = 1080;

export interface DndApi {
  fetchDnd(session: Session): Promise<DndSettings>;
  /**
   * The resolved settings matter: their enabled flag, not the edited one, picks the confirmation
   * text.
   */
  updateDnd(session: Session, settings: DndSettings): Promise<DndSettings>;
}

export interface DndState {
  loading: boolean;
  saving: boolean;
  /**
   * Editing does not clear it; the message stays until a save passes the schedule check.
   */
  error: string | null;
  settings: DndSettings;
}

export interface DndDeps {
  api: DndApi;
  session: Session;
  close: () => void;
  messages: AccountMessages;
}

/** "--:--" without a time, else HH:MM. */
export function formatMinutes(minutes: number | null): string {
  // Tests for null rather than falsiness, since 0 is midnight and must read "00:00". 485 splits
  // into 8 hours and 5 minutes, giving "08:05".
  if (minutes === null) return '--:--';
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** Adds a day at the end of the list, or removes it: the list keeps the order of choosing. */
export function toggleDay(days: readonly number[], day: number): number[] {
  // Returns a new array in both cases and leaves the input alone: toggling 3 in [1, 5] gives [1,
  // 5, 3], and toggling 1 in that gives [5, 3].
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

export function initialMinute(settings: DndSettings, start: boolean): number {
  const current = start ? settings.startMinute : settings.endMinute;
  // `??` falls back on null only, so a chosen midnight (0) is kept instead of turning into the
  // default.
  return current ?? (start ? DEFAULT_START_MINUTE : DEFAULT_END_MINUTE);
}

const INITIAL = new DndSettings({
  enabled: false,
  mode: 'always',
  daysOfWeek: [],
  startMinute: null,
  endMinute: null,
});

export class DndController extends StateStore<DndState> {
  /**
   * Cleared by dispose and checked after each await, so that a late answer neither changes state
   * nor closes or announces anything.
   */
  mounted = true;

  constructor(private readonly deps: DndDeps) {
    super({ loading: true, saving: false, error: null, settings: INITIAL });
  }

  start(): Promise<void> {
    return this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  load = async (): Promise<void> => {
    try {
      const settings = await this.deps.api.fetchDnd(this.deps.session);
      if (this.mounted) this.setState({ settings, loading: false });
    } catch (error) {
      if (this.mounted) {
        this.setState({
          loading: false,
          error: error instanceof ApiException ? error.message : 'Não foi possível carregar as preferências.',
        });
      }
    }
  };

  setEnabled = (enabled: boolean): void => this.edit({ enabled });
  setMode = (mode: 'always' | 'scheduled'): void => this.edit({ mode });
  toggleDay = (day: number): void =>
    this.edit({ daysOfWeek: toggleDay(this.state.settings.daysOfWeek, day) });
  /** `start` true for the start of the window, false for its end. */
  setTime = (start: boolean, minute: number): void =>
    this.edit(start ? { startMinute: minute } : { endMinute: minute });

  save = async (): Promise<void> => {
    // Ignores a second press while a request is running.
    if (this.state.saving) return;
    // The snapshot is taken before the await, so the values checked below are the very ones sent.
    const settings = this.state.settings;
    // Looks at the mode only, even while the switch is off: what is sent must make sense.
    if (
      settings.mode === 'scheduled' &&
      (settings.daysOfWeek.length === 0 || settings.startMinute === null || settings.endMinute === null)
    ) {
      this.setState({ error: SCHEDULE_INCOMPLETE });
      return;
    }
    this.setState({ saving: true, error: null });
    try {
      const saved = await this.deps.api.updateDnd(this.deps.session, settings);
      if (!this.mounted) return;
      this.deps.close();
      this.deps.messages.showMessage(saved.enabled ? 'Não perturbe ativado.' : 'Não perturbe desativado.');
    } catch (error) {
      if (this.mounted) {
        this.setState({
          error: error instanceof ApiException ? error.message : 'Não foi possível salvar agora.',
        });
      }
    } finally {
      // Runs after success, failure and the early return above, hence its own mounted check.
      if (this.mounted) this.setState({ saving: false });
    }
  };

  private edit(changes: Parameters<DndSettings['copyWith']>[0]): void {
    this.setState({ settings: this.state.settings.copyWith(changes) });
  }
}
