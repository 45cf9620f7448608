import { ApiException } from '../../../core/api/errors';
import { StateStore } from '../../../core/state';
import type { Session } from '../../../core/storage';
import type { AppPackageInfo, PackageInfoSource } from '../../../platform/packageInfo';
import type { AccountUi } from './overlay';
import { buildingDialogText, deleteAccountText } from './settingsEntries';

export interface SettingsApi {
  deleteAccount(session: Session, password: string): Promise<void>;
}

export interface SettingsState {
  /** The app's version data; null until the platform answers (and when it cannot). */
  packageInfo: AppPackageInfo | null;
}

export interface SettingsDeps {
  api: SettingsApi;
  packageInfo: Pick<PackageInfoSource, 'getPackageInfo'>;
  ui: AccountUi;
}

/** The settings tab shows what it is given; it only asks the platform for the version data itself. */
export class SettingsController extends StateStore<SettingsState> {
  mounted = true;
  /** A sheet, dialog or page opened from the tab is still opening or open. */
  private opening = false;

  constructor(private readonly deps: SettingsDeps) {
    super({ packageInfo: null });
  }

  start = async (): Promise<void> => {
    try {
      const info = await this.deps.packageInfo.getPackageInfo();
      if (this.mounted) this.setState({ packageInfo: info });
    } catch {
      // The row keeps "Carregando..." and the sheet shows "-".
    }
  };

  dispose(): void {
    this.mounted = false;
  }

  /** Runs `open` unless something opened from the tab is still showing: a quick second tap does nothing. */
  once = async (open: () => unknown): Promise<void> => {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  };

  /** Run through `once` by the tab, like every entry. */
  showBuildingDialog = (ownerName: string | null): Promise<unknown> =>
    this.deps.ui.showDialog({
      title: 'Meu prédio ou condomínio',
      message: buildingDialogText(ownerName),
      actions: [{ label: 'Entendi', value: 'ok' }],
    });

  confirmDeleteAccount = (
    session: Session,
    residence: boolean,
    onSignOut: () => void | Promise<void>,
  ): Promise<void> =>
    this.once(async () => {
      const answer = await this.deps.ui.showDialog({
        title: 'Excluir minha conta',
        message: deleteAccountText(residence),
        passwordLabel: 'Confirme sua senha',
        actions: [
          { label: 'Cancelar', value: 'no' },
          { label: 'Excluir', value: 'yes', destructive: true },
        ],
      });
      // A tap outside answers nothing, which counts as no.
      if (answer.value !== 'yes' || !this.mounted) return;
      try {
        // As typed, also empty: the server decides.
        await this.deps.api.deleteAccount(session, answer.password);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this.mounted) this.deps.ui.showMessage(error.message);
        return;
      }
      await onSignOut();
    });
}
