import type { BuildingInfo, BuildingResident, BuildingUnit, DuvikApi, InviteInfo } from '../../../core/api';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import type { Clipboard } from '../../../platform/clipboard/types';
import type { Links } from '../../../platform/links/types';
import type { Confirm } from './confirmDialog';
import { failureText } from './failure';
import { inviteText, removeResidentTexts, removeUnitTexts, whatsappShareLink } from './texts';

export interface UnitSheetState {
  /** The unit shown, replaced by the fresh copy after each change made here. */
  unit: BuildingUnit;
  invite: InviteInfo | null;
  /** One flag serialises every action of the sheet. */
  busy: boolean;
  /** The sheet's transient message, drawn at its foot (the sheet covers the screen's bottom). */
  notice: string | null;
}

/** How long a transient message stays. */
export const UNIT_NOTICE_MS = 4_000;

export interface UnitSheetDeps {
  api: Pick<DuvikApi, 'createUnitInvite' | 'removeBuildingResident' | 'removeBuildingUnit'>;
  session: Session;
  unit: BuildingUnit;
  /** The building as the page had it when the sheet opened; its name goes into the invitation. */
  building: BuildingInfo;
  confirm: Confirm;
  clipboard: Clipboard;
  links: Links;
  /** Opens the unit form on top of this sheet, editing the unit. */
  openForm: (building: BuildingInfo, unit: BuildingUnit) => Promise<BuildingInfo | undefined>;
  /** Closes the sheet with the building after the unit was removed. */
  close: (info: BuildingInfo) => void;
  downloadUrl: string;
  shareUrl: string;
}

export class UnitSheetController extends StateStore<UnitSheetState> {
  mounted = true;
  private editing = false;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: UnitSheetDeps) {
    super({ unit: deps.unit, invite: null, busy: false, notice: null });
  }

  dispose(): void {
    this.mounted = false;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
  }

  /** Shows a transient message; a new one replaces it and starts its own time. */
  toast(notice: string): void {
    if (!this.mounted) return;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.setState({ notice });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (this.mounted) this.setState({ notice: null });
    }, UNIT_NOTICE_MS);
  }

  get building(): BuildingInfo {
    return this.deps.building;
  }

  get inviteText(): string {
    const { unit, invite } = this.state;
    return inviteText(this.deps.building.name, unit, invite?.code ?? '', this.deps.downloadUrl);
  }

  /** Runs one action at a time; its backend failure becomes a transient message. */
  async run(action: () => Promise<void>, fallback: string): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await action();
    } catch (error) {
      this.toast(failureText(error, fallback));
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }

  /** Takes the fresh copy of this unit from a building the server returned. */
  take(info: BuildingInfo): void {
    const fresh = info.units.find((unit) => unit.id === this.state.unit.id);
    if (fresh) this.setState({ unit: fresh });
  }

  generateInvite = (): Promise<void> =>
    this.run(async () => {
      const invite = await this.deps.api.createUnitInvite(this.deps.session, this.state.unit.id);
      if (this.mounted) this.setState({ invite });
    }, 'Não foi possível gerar o convite.');

  copyInvite = async (): Promise<void> => {
    if (!this.state.invite) return;
    try {
      await this.deps.clipboard.setText(this.inviteText);
    } catch {
      // The code stays on screen, selectable.
      this.toast('Não foi possível copiar. Selecione o código e copie à mão.');
      return;
    }
    this.toast('Convite copiado.');
  };

  shareOnWhatsApp = async (): Promise<void> => {
    if (!this.state.invite) return;
    // Whether an app took the link is not checked.
    await this.deps.links.open(whatsappShareLink(this.deps.shareUrl, this.inviteText));
  };

  removeResident = async (resident: BuildingResident): Promise<void> => {
    if (this.state.busy || resident.owner) return;
    const yes = await this.deps.confirm(removeResidentTexts(resident.name, this.state.unit));
    if (!yes || !this.mounted) return;
    await this.run(async () => {
      const info = await this.deps.api.removeBuildingResident(this.deps.session, resident.id);
      if (this.mounted) this.take(info);
    }, 'Não foi possível remover o morador.');
  };

  removeUnit = async (): Promise<void> => {
    if (this.state.busy || this.state.unit.mine) return;
    const yes = await this.deps.confirm(removeUnitTexts(this.state.unit));
    if (!yes || !this.mounted) return;
    await this.run(async () => {
      const info = await this.deps.api.removeBuildingUnit(this.deps.session, this.state.unit.id);
      if (this.mounted) this.deps.close(info);
    }, 'Não foi possível remover a unidade.');
  };

  edit = async (): Promise<void> => {
    if (this.state.busy || this.editing) return;
    this.editing = true;
    try {
      const info = await this.deps.openForm(this.deps.building, this.state.unit);
      if (info && this.mounted) this.take(info);
    } finally {
      this.editing = false;
    }
  };
}
