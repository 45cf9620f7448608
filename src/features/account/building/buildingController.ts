import type { BuildingInfo, BuildingUnit, DuvikApi } from '../../../core/api';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { failureText } from './failure';
import { limitMessage, unitAddedMessage } from './texts';
import type { Toast } from './toast';

export const BUILDING_LOAD_FALLBACK = 'Não foi possível carregar o prédio.';

export interface BuildingPageState {
  /** The last building received; null until the first load succeeds. */
  info: BuildingInfo | null;
  /** The message of the last failed load. */
  error: string | null;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
}

/** The sheets the page opens; each completes with the server's building after a change. */
export interface BuildingSheets {
  openUnitForm(building: BuildingInfo): Promise<BuildingInfo | undefined>;
  openUnitSheet(unit: BuildingUnit, building: BuildingInfo): Promise<BuildingInfo | undefined>;
  openRename(name: string): Promise<BuildingInfo | undefined>;
}

export interface BuildingPageDeps {
  api: Pick<DuvikApi, 'fetchBuilding'>;
  session: Session;
  sheets: BuildingSheets;
  toast: Toast;
}

export class BuildingPageController extends StateStore<BuildingPageState> {
  mounted = true;
  /** The page opens one sheet at a time; a quick second tap must not stack another. */
  private sheetOpen = false;

  constructor(private readonly deps: BuildingPageDeps) {
    super({ info: null, error: null, refreshing: false });
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Nothing on screen changes when a load starts; overlapping loads: the last to finish wins. */
  load = async (): Promise<void> => {
    try {
      const info = await this.deps.api.fetchBuilding(this.deps.session);
      if (this.mounted) this.setState({ info, error: null });
    } catch (error) {
      if (this.mounted) this.setState({ error: failureText(error, BUILDING_LOAD_FALLBACK) });
    }
  };

  refresh = async (): Promise<void> => {
    this.setState({ refreshing: true });
    try {
      await this.load();
    } finally {
      if (this.mounted) this.setState({ refreshing: false });
    }
  };

  apply(info: BuildingInfo): void {
    if (this.mounted) this.setState({ info });
  }

  addUnit = async (): Promise<void> => {
    const info = this.state.info;
    if (!info) return;
    if (info.units.length >= info.maxUnits) {
      this.deps.toast(limitMessage(info.maxUnits));
      return;
    }
    const added = await this.oneSheet(() => this.deps.sheets.openUnitForm(info));
    if (!added || !this.mounted) return;
    this.apply(added);
    this.deps.toast(unitAddedMessage(added));
  };

  openUnit = async (unit: BuildingUnit): Promise<void> => {
    const info = this.state.info;
    if (!info || this.sheetOpen) return;
    const result = await this.oneSheet(() => this.deps.sheets.openUnitSheet(unit, info));
    if (!this.mounted) return;
    // A unit removed comes back as the new building; any other close may follow edits inside.
    if (result) this.apply(result);
    else await this.load();
  };

  rename = async (): Promise<void> => {
    const info = this.state.info;
    if (!info) return;
    const renamed = await this.oneSheet(() => this.deps.sheets.openRename(info.name));
    if (renamed) this.apply(renamed);
  };

  private async oneSheet(open: () => Promise<BuildingInfo | undefined>): Promise<BuildingInfo | undefined> {
    if (this.sheetOpen) return undefined;
    this.sheetOpen = true;
    try {
      return await open();
    } finally {
      this.sheetOpen = false;
    }
  }
}
