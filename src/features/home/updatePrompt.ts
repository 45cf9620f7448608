// The update prompt: gentle when a newer build exists, impossible to dismiss below the minimum.
import { type MobileAppUpdate, SessionRejectedException } from '../../core/api';
import { errorText } from './deps';
import type { HomeController } from './homeController';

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

export class UpdatePrompt {
  constructor(private readonly home: HomeController) {}

  /** Fetch and check; at most every 20 minutes unless forced. */
  readonly refreshAppUpdate = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    const home = this.home;
    const flags = home.flags;
    if (flags.checkingUpdate || !home.mounted) return;
    const last = flags.lastUpdateCheck;
    if (!force && last !== null && home.timers.now() - last < UPDATE_CHECK_INTERVAL_MS) return;
    flags.checkingUpdate = true;
    try {
      const update = await home.deps.api.fetchAppUpdate(home.session);
      flags.lastUpdateCheck = home.timers.now();
      void home.syncRingPriority(update);
      await this.checkAppUpdate(update, { force });
    } catch (error) {
      if (error instanceof SessionRejectedException) void home.handleSessionRejected(error);
      else home.log.log('app_update.check.failed', { level: 'warning', message: errorText(error) });
    } finally {
      flags.checkingUpdate = false;
    }
  };

  /** Prompts for `update` when it is due; completes when the prompt closes (or at once). */
  readonly checkAppUpdate = async (
    update: MobileAppUpdate,
    { force = false }: { force?: boolean } = {},
  ): Promise<void> => {
    const home = this.home;
    const flags = home.flags;
    if (flags.updateDialogOpen || !home.mounted) return;
    let opened = false;
    try {
      const current = toCode((await home.deps.packageInfo.getPackageInfo()).buildNumber);
      const { latestCode, minCode, downloadUrl } = update.android;
      if (latestCode <= 0 || current >= latestCode) return;
      const required = current < minCode;
      if (!required && !force) {
        const dismissed = toCode(await home.deps.preferences.getString(UPDATE_DISMISSED_PREF));
        if (dismissed >= latestCode) return;
      }
      if (!home.mounted || flags.updateDialogOpen) return;
      flags.updateDialogOpen = true;
      opened = true;
      home.log.log('app_update.prompted', { message: `current=${current} latest=${latestCode}` });
      const dialog = home.deps.dialogs.show({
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
                    await home.deps.preferences.setString(UPDATE_DISMISSED_PREF, String(latestCode));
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
      if (opened) flags.updateDialogOpen = false;
    }
  };

  /** Opens the store or download page; a refusal is silent. */
  readonly openUpdateLink = async (url: string): Promise<void> => {
    if (url === '') return;
    await this.home.deps.links.open(url);
  };
}
