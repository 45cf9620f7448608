/*
 * Holds the state behind the plates page and its add sheet, and turns failed calls into text for
 * the screen. On the page, a finished claim leads to a toast, the optional callback and a fresh
 * load, in that order. The sheet's controller sends the claim and hands the server's number to
 * close. Both check mounted after waiting, so a late reply changes nothing once dispose has run.
 */
import type { DuvikApi } from '../../../core/api';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { failureText } from '../building/failure';
import type { Toast } from '../building/toast';

export const PLATES_LOAD_FALLBACK = 'Não foi possível carregar suas placas.';
export const CLAIM_FALLBACK = 'Não foi possível adicionar a placa.';

export const plateAddedMessage = (plate: string): string => `Placa Nº ${plate} adicionada à sua casa.`;

export interface PlatesPageState {
  /** Plate numbers in the server's order; null until the first load succeeds. */
  plates: readonly string[] | null;
  /**
   * Can be set while plates still holds an earlier list.
   */
  error: string | null;
}

export interface PlatesPageDeps {
  api: Pick<DuvikApi, 'listPlates'>;
  session: Session;
  /** Opens the add sheet; completes with the plate just linked, or undefined when dismissed. */
  openAddSheet: () => Promise<string | undefined>;
  toast: Toast;
  onPlateAdded?: (plate: string) => void;
}

export class PlatesPageController extends StateStore<PlatesPageState> {
  mounted = true;
  /**
   * Kept out of the state because nothing is drawn from it; it just blocks a second sheet.
   */
  private adding = false;

  constructor(private readonly deps: PlatesPageDeps) {
    super({ plates: null, error: null });
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  load = async (): Promise<void> => {
    try {
      const plates = await this.deps.api.listPlates(this.deps.session);
      if (this.mounted) this.setState({ plates, error: null });
    } catch (error) {
      // Leaves plates alone, so a failed reload keeps the list already shown.
      if (this.mounted) this.setState({ error: failureText(error, PLATES_LOAD_FALLBACK) });
    }
  };

  add = async (): Promise<void> => {
    if (this.adding) return;
    this.adding = true;
    let plate: string | undefined;
    try {
      plate = await this.deps.openAddSheet();
    } finally {
      // Released even when opening the sheet fails, or adding would stay blocked. The failure
      // itself still reaches the caller.
      this.adding = false;
    }
    if (plate === undefined || !this.mounted) return;
    this.deps.toast(plateAddedMessage(plate));
    this.deps.onPlateAdded?.(plate);
    await this.load();
  };
}

export interface AddPlateState {
  plate: string;
  activationCode: string;
  busy: boolean;
  error: string | null;
}

export interface AddPlateDeps {
  api: Pick<DuvikApi, 'claimPlate'>;
  session: Session;
  close: (plate: string) => void;
}

export class AddPlateController extends StateStore<AddPlateState> {
  mounted = true;

  constructor(private readonly deps: AddPlateDeps) {
    super({ plate: '', activationCode: '', busy: false, error: null });
  }

  dispose(): void {
    this.mounted = false;
  }

  setPlate = (plate: string): void => this.setState({ plate });
  setActivationCode = (activationCode: string): void => this.setState({ activationCode });

  /** No check on the device: empty inputs are sent and the server decides. */
  submit = async (): Promise<void> => {
    // State is set synchronously below, so a second tap during the request stops here.
    if (this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      const plate = await this.deps.api.claimPlate(
        this.deps.session,
        this.state.activationCode.trim(),
        this.state.plate.trim(),
      );
      if (this.mounted) this.deps.close(plate);
    } catch (error) {
      if (this.mounted) this.setState({ error: failureText(error, CLAIM_FALLBACK) });
    } finally {
      // Runs after success too, so a sheet that is still mounted after close becomes usable again.
      if (this.mounted) this.setState({ busy: false });
    }
  };
}
