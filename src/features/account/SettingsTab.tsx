/*
 * Draws the settings page of a signed-in user and connects its tiles to what they open.
 * `settingsEntries` turns the bootstrap and the package information into a list of entries; each
 * entry names an action, and a tap runs the matching function from the `actions` table through the
 * controller's `once`. Those functions open an information sheet, a form or another page. Account
 * deletion goes straight to the controller, which receives `onSignOut`. The controller's state
 * supplies the package information, while the rest of the content comes from the props.
 */
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DuvikApi, MobileBootstrap } from '../../core/api';
import type { SignedInRouteName } from '../../core/navigation';
import { type DuvikIcon, DuvikInfoList, DuvikSheetHeader, showDuvikSheet } from '../../core/sheets';
import { useController } from '../../core/state';
import type { Session } from '../../core/storage';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../core/theme';
import { Icon, type IconName, shortcutCardParts, titledLabel } from '../../core/ui';
import { type PackageInfoSource, packageInfo as platformPackageInfo } from '../../platform/packageInfo';
import { openDndForm } from './dnd/DndForm';
import { openChangePasswordForm } from './forms/ChangePasswordForm';
import { openTicketForm } from './forms/TicketForm';
import { showInviteSheet } from './household/InviteSheet';
import { type AccountUi, accountOverlay } from './settings/overlay';
import { ERROR_RED, FilledButton, Gap, OutlinedButton } from './settings/pieces';
import { SettingsController } from './settings/settingsController';
import {
  aboutRows,
  accountRows,
  type InfoRow,
  type SettingsAction,
  type SettingsIconName,
  settingsEntries,
  systemName,
  TICKET_KINDS,
  unitRows,
} from './settings/settingsEntries';

/**
 * The path has to stay a literal: the bundler resolves it at build time to pack the image.
 */
const logo = require('../../../assets/brand/logo-duvik.png');
const theme = DuvikTheme.light();

/**
 * Extract keeps a name only while the signed-in stack still has it. If a route is renamed there,
 * it drops out of this union and the `open` call that uses it stops compiling.
 */
export type AccountPageRoute = Extract<SignedInRouteName, 'Household' | 'Plates' | 'Building'>;

export interface SettingsTabProps {
  api: DuvikApi;
  session: Session;
  /**
   * May be null. The page still renders then: the building tile falls back to the dialog, and
   * deletion is asked for as if there were no residence.
   */
  bootstrap: MobileBootstrap | null;
  onSignOut: () => void | Promise<void>;
  onRingSaved: () => void;
  /** Opens an account page; by default the signed-in stack's navigation. */
  openPage?: (route: AccountPageRoute) => void;
  /** The platform's package information (tests hand a fake). */
  packageInfo?: Pick<PackageInfoSource, 'getPackageInfo'>;
  /** Dialogs and transient messages (tests hand their own). */
  ui?: AccountUi;
  /** The platform the app runs on, as React Native names it. */
  os?: string;
}

/**
 * Translates the entries' icon names to those of the shared table; some differ, such as city to
 * building and lockReset to password. The Record type makes a new settings icon without a line
 * here a compile error.
 */
const ICONS: Record<SettingsIconName, IconName> = {
  person: 'person',
  apartment: 'apartment',
  city: 'building',
  addBox: 'addBox',
  qr: 'qr',
  group: 'family',
  personAdd: 'personAdd',
  lockReset: 'password',
  supportAgent: 'support',
  feedback: 'feedback',
  bedtime: 'bedtime',
  info: 'info',
};

/**
 * Fixes the glyph and leaves the drawing props, such as the colour, to the sheet that renders the
 * icon.
 */
function iconOf(name: SettingsIconName): DuvikIcon {
  const icon = ICONS[name];
  return (p) => <Icon name={icon} {...p} />;
}

/** The information sheets: header, label/value rows, "Fechar". */
export function showInfoDialog(
  icon: DuvikIcon,
  rows: readonly InfoRow[],
  title: string,
  subtitle: string | null = null,
): Promise<unknown> {
  // The rows are built before the sheet opens, so a later change of the bootstrap or the package
  // information does not reach a sheet that is already up.
  return showDuvikSheet((sheet) => (
    <View style={styles.sheetBody}>
      <DuvikSheetHeader icon={icon} title={title} subtitle={subtitle} />
      <DuvikInfoList items={rows} />
      <Gap size={18} />
      <FilledButton label="Fechar" onPress={() => sheet.close()} />
    </View>
  ));
}

export function SettingsTab({
  api,
  session,
  bootstrap,
  onSignOut,
  onRingSaved: _onRingSaved,
  openPage,
  packageInfo = platformPackageInfo,
  ui = accountOverlay,
  os = Platform.OS,
}: SettingsTabProps): ReactNode {
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw. The tab can therefore be rendered with `openPage` alone.
  const navigation = useContext(NavigationContext);
  const [c, s] = useController(() => new SettingsController({ api, packageInfo, ui }));

  // navigate, not push: a quick second tap must not stack the same page twice. The household page
  // gets onRingSaved from the navigator, which hands it the home screen's callback.
  const open = (route: AccountPageRoute) => (openPage ? openPage(route) : navigation?.navigate(route));

  // Rebuilt on each render, so a tap sees the current bootstrap, session and package information.
  // The Record type demands a function for each action an entry can name.
  const actions: Record<SettingsAction, () => unknown> = {
    account: () =>
      showInfoDialog(
        iconOf('person'),
        accountRows(bootstrap, session),
        'Minha conta',
        'Para mudar algum dado, fale com o suporte.',
      ),
    unit: () => showInfoDialog(iconOf('apartment'), unitRows(bootstrap), 'Minha unidade'),
    // An owner gets the page; anyone else gets a dialog with the owner's name, or null when the
    // name or the whole bootstrap is missing.
    building: () =>
      bootstrap?.buildingOwner
        ? open('Building')
        : c.showBuildingDialog(bootstrap?.buildingOwnerName ?? null),
    activatePlate: () => open('Plates'),
    plates: () => open('Plates'),
    household: () => open('Household'),
    invite: () => showInviteSheet(api, session),
    password: () => openChangePasswordForm(api, session),
    // The icon comes after the spread, so it wins over an icon the ticket kind might carry.
    support: () =>
      openTicketForm(api, session, bootstrap, { ...TICKET_KINDS.support, icon: iconOf('supportAgent') }),
    complaint: () =>
      openTicketForm(api, session, bootstrap, { ...TICKET_KINDS.complaint, icon: iconOf('feedback') }),
    dnd: () => openDndForm(api, session),
    // The package information can be null, when the platform could not tell it, and `aboutRows` is
    // given that null as it is.
    about: () =>
      showInfoDialog(
        iconOf('info'),
        aboutRows(s.packageInfo, systemName(os), session),
        'Sobre o app',
        'Informe estes dados ao suporte se precisar de ajuda.',
      ),
  };

  // Tiles are keyed by their action, so `settingsEntries` must not list the same action twice.
  // Signing out asks for no confirmation here, while deletion first goes through the controller's
  // dialog.
  return (
    <View style={styles.page} testID="settings-tab">
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Duvik" />
        <Text style={[theme.text.headlineMedium, styles.title]} role="heading" aria-level={1}>
          Configurações
        </Text>
        <Text style={[theme.text.bodyMedium, styles.email]}>{session.email}</Text>
        <View style={styles.tiles}>
          {settingsEntries(bootstrap, s.packageInfo).map((entry) => (
            <SettingsTile
              key={entry.action}
              icon={ICONS[entry.icon]}
              title={entry.title}
              subtitle={entry.subtitle}
              onPress={() => c.once(actions[entry.action])}
            />
          ))}
        </View>
        <Gap size={24} />
        <OutlinedButton
          label="Sair da conta"
          icon={<Icon name="logout" size={20} color={DuvikColors.brandGreen} />}
          onPress={() => void onSignOut()}
        />
        <Pressable
          role="button"
          accessibilityRole="button"
          aria-label="Excluir minha conta"
          onPress={() => void c.confirmDeleteAccount(session, bootstrap?.residence ?? false, onSignOut)}
          style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        >
          <Text style={styles.deleteLabel}>Excluir minha conta</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The icons are hidden from screen readers, so the tile's spoken name has to come from
 * `titledLabel`, which gets both texts.
 */
function SettingsTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      {...titledLabel(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && shortcutCardParts.pressed]}
    >
      <View style={shortcutCardParts.icon}>
        <Icon name={icon} size={22} color={DuvikColors.brandGreen} />
      </View>
      <View style={shortcutCardParts.texts}>
        <Text style={shortcutCardParts.title}>{title}</Text>
        <Text style={shortcutCardParts.subtitle}>{subtitle}</Text>
      </View>
      <Icon name="chevronRight" size={20} color={DuvikColors.muted} />
    </Pressable>
  );
}

export { SettingsShortcutCard } from '../../core/ui';

/**
 * `pressed` serves the delete button, whereas the tiles take their pressed look from the shared
 * card parts. `sheetBody` belongs to the information sheets, not to the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikColors.background },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40 },
  logo: { width: 72, height: 24 },
  title: { marginTop: 18 },
  email: { marginTop: 4, color: DuvikColors.muted },
  tiles: { marginTop: 18, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: DuvikColors.surface,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: DuvikColors.hairline,
  },
  delete: { marginTop: 8, alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16, borderRadius: 20 },
  deleteLabel: { fontFamily: duvikFontFamily(700), fontSize: 15, color: ERROR_RED },
  pressed: { opacity: 0.8 },
  sheetBody: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
});
