// The update prompt: gentle when a newer build exists, impossible to dismiss below the minimum.
import { type MobileAppUpdate, SessionRejectedException } from '../../core/api';
import type { Dialogs } from '../../core/dialogs';
import { errorText } from '../../core/format';
import type { Timers } from '../../core/state';
import type { Session } from '../../core/storage';
import type { Links } from '../../platform/links';
import type { PackageInfoSource } from '../../platform/packageInfo';
import type { Preferences } from '../../platform/preferences';
import type { HomeApi, HomeLogger } from './deps';

export const UPDATE_CHECK_INTERVAL_MS = 1_200_000;
export const UPDATE_DISMISSED_PREF = 'app_update_dismissed_code';
export const UPDATE_TITLE = 'Atualização disponível';
export const UPDATE_REQUIRED_TEXT =
  'Seu app precisa ser atualizado para continuar usando o Duvik com segurança.';
export const UPDATE_OPTIONAL_TEXT =
  'Existe uma versão mais nova do Duvik. Atualize para receber correções e melhorias.';

/** A build code: the whole text read as an integer, 0 when it is not one ("41b" is not 41). */
export function toCode(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** What the update prompt needs from the home screen. */
export interface UpdateHost {
  readonly mounted: boolean;
  readonly session: Session;
  readonly timers: Timers;
  readonly log: HomeLogger;
  readonly api: Pick<HomeApi, 'fetchAppUpdate'>;
  readonly packageInfo: PackageInfoSource;
  readonly preferences: Preferences;
  readonly dialogs: Dialogs;
  readonly links: Links;
  /** A fetched update record, which also carries the ring order. */
  onUpdateFetched(update: MobileAppUpdate): void;
}

export class UpdatePrompt {
  private checking = false;
  private lastCheck: number | null = null;
  private open = false;

  constructor(private readonly home: UpdateHost) {}

  /** The prompt is on screen. */
  get dialogOpen(): boolean {
    return this.open;
  }

  /** The bootstrap brought `update`: it counts as a check, so the next fetch waits its interval. */
  readonly checkFetched = (update: MobileAppUpdate): Promise<void> => {
    this.lastCheck = this.home.timers.now();
    return this.checkAppUpdate(update);
  };

  /** Fetch and check; at most every 20 minutes unless forced. */
  readonly refreshAppUpdate = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    const home = this.home;
    if (this.checking || !home.mounted) return;
    const last = this.lastCheck;
    if (!force && last !== null && home.timers.now() - last < UPDATE_CHECK_INTERVAL_MS) return;
    this.checking = true;
    try {
      const update = await home.api.fetchAppUpdate(home.session);
      this.lastCheck = home.timers.now();
      home.onUpdateFetched(update);
      await this.checkAppUpdate(update, { force });
    } catch (error) {
      // A rejected session reaches the API's listener, which checks it.
      if (!(error instanceof SessionRejectedException))
        home.log.log('app_update.check.failed', { level: 'warning', message: errorText(error) });
    } finally {
      this.checking = false;
    }
  };

  /** Prompts for `update` when it is due; completes when the prompt closes (or at once). */
  readonly checkAppUpdate = async (
    update: MobileAppUpdate,
    { force = false }: { force?: boolean } = {},
  ): Promise<void> => {
    const home = this.home;
    if (this.open || !home.mounted) return;
    let opened = false;
    try {
      const current = toCode((await home.packageInfo.getPackageInfo()).buildNumber);
      const { latestCode, minCode, downloadUrl } = update.android;
      if (latestCode <= 0 || current >= latestCode) return;
      const required = current < minCode;
      if (!required && !force) {
        const dismissed = toCode(await home.preferences.getString(UPDATE_DISMISSED_PREF));
        if (dismissed >= latestCode) return;
      }
      if (!home.mounted || this.open) return;
      this.open = true;
      opened = true;
      home.log.log('app_update.prompted', { message: `current=${current} latest=${latestCode}` });
      const dialog = home.dialogs.show({
        title: UPDATE_TITLE,
        message: required ? UPDATE_REQUIRED_TEXT : UPDATE_OPTIONAL_TEXT,
        dismissible: !required,
        testID: 'duvik-update-dialog',
        buttons: [
          ...(required
            ? []
            : [
                {
                  label: 'Depois',
                  style: 'text' as const,
                  keepOpen: true,
                  onPress: async () => {
                    await home.preferences.setString(UPDATE_DISMISSED_PREF, String(latestCode));
                    dialog.close();
                  },
                },
              ]),
          {
            label: 'Atualizar',
            style: 'filled' as const,
            keepOpen: true,
            onPress: () => this.openUpdateLink(downloadUrl),
          },
        ],
      });
      await dialog.closed;
    } catch (error) {
      home.log.log('app_update.check.failed', { level: 'warning', message: errorText(error) });
    } finally {
      if (opened) this.open = false;
    }
  };

  /** Opens the store or download page; a refusal is silent. */
  readonly openUpdateLink = async (url: string): Promise<void> => {
    if (url === '') return;
    await this.home.links.open(url);
  };
}
