/*
 * Draws the sheet that turns one tap into a single-person invitation code and then lets the user
 * copy it. InviteSheet keeps no state of its own: InviteController owns it, the buttons call
 * generate and copy, and the sheet redraws from what the controller stores. showInviteSheet is the
 * entry point for callers and mounts the component inside the shared sheet frame.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { config } from '../../../config';
import type { DuvikApi } from '../../../core/api';
import { showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
import { Icon, InviteCodeBox } from '../../../core/ui';
import { type Clipboard, clipboard as platformClipboard } from '../../../platform/clipboard';
import { ErrorLine, FilledButton, Gap } from '../settings/pieces';
import { formatDate } from './householdText';
import { type InviteApi, InviteController } from './inviteController';

const theme = DuvikTheme.light();

export interface InviteSheetProps {
  api: InviteApi;
  session: Session;
  /**
   * Only writing text is needed, so any object with setText will do; left out, the platform
   * clipboard is used.
   */
  clipboard?: Pick<Clipboard, 'setText'>;
}

export function InviteSheet({ api, session, clipboard = platformClipboard }: InviteSheetProps): ReactNode {
  // The download address goes into the copied text next to the code, so it is handed to the
  // controller here rather than read there from config.
  const [c, s] = useController(
    () => new InviteController({ api, session, clipboard, downloadUrl: config.links.appDownload }),
  );
  // The code and the generate button exclude each other: the controller never clears s.invite, so
  // once it is set the generate branch and its ErrorLine do not come back. An expiry on 5 March
  // 2030 reads "Vale para 1 pessoa até 05/03/2030."
  return (
    <View style={styles.body}>
      <View style={styles.grabber} />
      <Text style={theme.text.titleLarge} role="heading">
        Convidar morador
      </Text>
      <Text style={[theme.text.bodyMedium, styles.explain]}>
        Gere um código e envie para quem mora com você. No app, a pessoa toca em "Tenho um convite" e passa a
        receber as chamadas da casa.
      </Text>
      {s.invite ? (
        <>
          <Gap size={20} />
          <InviteCodeBox
            code={s.invite.code}
            validity={`Vale para 1 pessoa até ${formatDate(s.invite.expiresAt)}.`}
            testID="invite-code"
          />
          <Gap size={16} />
          <FilledButton
            label="Copiar convite"
            icon={<Icon name="copy" size={20} color={DuvikColors.white} />}
            onPress={c.copy}
          />
        </>
      ) : (
        <>
          <ErrorLine message={s.error} />
          <Gap size={16} />
          <FilledButton
            label={s.generating ? 'Gerando...' : 'Gerar código de convite'}
            busy={s.generating}
            onPress={c.generate}
          />
        </>
      )}
      {s.notice ? (
        <View style={styles.notice} role="status" accessibilityLiveRegion="polite" testID="invite-notice">
          <Text style={styles.noticeText}>{s.notice}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Opens the invitation sheet; completes when the user closes it (drag down, tap outside, back). */
export function showInviteSheet(api: DuvikApi, session: Session): Promise<void> {
  // The sheet hands back no value, hence never; the then turns whatever it settles with into
  // undefined, so callers get a plain Promise<void>.
  return showDuvikSheet<never>(() => <InviteSheet api={api} session={session} />).then(() => undefined);
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 22, paddingTop: 12, paddingBottom: 24 },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: DuvikColors.hairline,
    marginBottom: 16,
  },
  explain: { marginTop: 8 },
  notice: {
    marginTop: 14,
    backgroundColor: '#1F2A24',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  noticeText: { color: '#FFFFFF', fontFamily: duvikFontFamily(600), fontSize: 14 },
});
