/*
 * Shows one unit in a sheet: its residents, an invite code to copy or share, and buttons to edit
 * or remove the unit. UnitSheetController owns the state and does the work; the component draws
 * that state and forwards presses. Editing opens the unit form through openForm while this sheet
 * stays in use, so its result comes back to the controller. Only the removal of the unit closes
 * the sheet with a building. After any other ending the caller gets undefined and has to reload to
 * see changes made here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { config } from '../../../config';
import type { BuildingInfo, BuildingResident, BuildingUnit, DuvikApi } from '../../../core/api';
import { DuvikSheetHeader, showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
import { Gap, Icon, InviteCodeBox, sheetStyles } from '../../../core/ui';
import { clipboard } from '../../../platform/clipboard';
import { links } from '../../../platform/links';
import type { Confirm } from './confirmDialog';
import { inviteValidity, unitSheetSubtitle } from './texts';
import { showUnitForm, type UnitFormApi } from './UnitFormSheet';
import { DangerTextButton, FilledButton, OutlinedButton, RED } from './ui';
import { UnitSheetController, type UnitSheetDeps } from './unitSheetController';

/**
 * Includes the form's calls because this sheet opens the form with the same api object.
 */
export type UnitSheetApi = UnitFormApi &
  Pick<DuvikApi, 'createUnitInvite' | 'removeBuildingResident' | 'removeBuildingUnit'>;

export interface UnitSheetProps {
  api: UnitSheetApi;
  session: Session;
  unit: BuildingUnit;
  building: BuildingInfo;
  confirm: Confirm;
  /**
   * Becomes the controller's close callback, and is not called for edits or invites, which leave
   * the sheet open.
   */
  onRemoved: (info: BuildingInfo) => void;
  /** Platform collaborators; tests hand fakes. */
  platform?: Partial<Pick<UnitSheetDeps, 'clipboard' | 'links' | 'openForm' | 'downloadUrl' | 'shareUrl'>>;
}

const theme = DuvikTheme.light();

export function UnitSheet({
  api,
  session,
  unit,
  building,
  confirm,
  onRemoved,
  platform = {},
}: UnitSheetProps) {
  // platform is spread last, so what it holds replaces the real clipboard, links, form or
  // addresses. Leave a key out to keep the default: a key present with the value undefined would
  // overwrite it.
  const [c, s] = useController(
    () =>
      new UnitSheetController({
        api,
        session,
        unit,
        building,
        confirm,
        clipboard,
        links,
        // The unit is passed along, which makes the form edit it. b and u come from the controller
        // at the time of the call, so the form can start from a newer record than the props this
        // sheet was opened with.
        openForm: (b, u) => showUnitForm(api, session, b, u),
        close: onRemoved,
        downloadUrl: config.links.appDownload,
        shareUrl: config.links.whatsappShare,
        ...platform,
      }),
  );
  // Taken from the state, not from the unit prop, which only gives the controller its starting
  // value. Reading the prop here would leave the old label and residents on screen after a change.
  const u = s.unit;
  // One flag for the whole sheet: while it is set, removing a resident, inviting, editing and
  // removing the unit are all disabled, so none of them can be started from here on top of
  // another. Copying and sharing an existing code do not use it.
  const busy = s.busy;
  // Once s.invite is set, the code with its two share buttons takes the place of the invite
  // button. The user's own unit has no remove button. The notice is drawn inside the sheet, at its
  // end, as a polite live region, so screen readers announce it without moving focus.
  return (
    <View style={sheetStyles.body}>
      <DuvikSheetHeader
        icon={(p) => <Icon name={u.mine ? 'home' : 'door'} {...p} />}
        title={u.label}
        subtitle={unitSheetSubtitle(u)}
      />
      <Text style={styles.heading} role="heading" aria-level={3}>
        Moradores
      </Text>
      {u.residents.length > 0 ? (
        <View style={styles.list}>
          {u.residents.map((resident, index) => (
            <ResidentRow
              key={resident.id || index}
              resident={resident}
              first={index === 0}
              disabled={busy}
              onRemove={() => c.removeResident(resident)}
            />
          ))}
        </View>
      ) : (
        <Text style={theme.text.bodyMedium}>Ninguém ainda. Gere um convite e mande para quem mora aqui.</Text>
      )}
      <Gap size={18} />
      {s.invite ? (
        <>
          <InviteCodeBox
            code={s.invite.code}
            validity={inviteValidity(u, s.invite)}
            testID="unit-invite-code"
          />
          <Gap size={14} />
          <View style={styles.shareRow}>
            <View style={styles.half}>
              <OutlinedButton
                label="Copiar"
                icon={<Icon name="copy" size={20} color={DuvikColors.brandGreen} />}
                onPress={c.copyInvite}
              />
            </View>
            <View style={styles.half}>
              <FilledButton
                label="WhatsApp"
                icon={<Icon name="send" size={20} color={DuvikColors.white} />}
                onPress={c.shareOnWhatsApp}
              />
            </View>
          </View>
        </>
      ) : (
        <FilledButton
          label={busy ? 'Gerando...' : 'Convidar morador'}
          icon={<Icon name="personAdd" size={20} color={DuvikColors.white} />}
          disabled={busy}
          onPress={c.generateInvite}
        />
      )}
      <Gap size={12} />
      <OutlinedButton
        label="Editar unidade"
        icon={<Icon name="edit" size={20} color={DuvikColors.brandGreen} />}
        disabled={busy}
        onPress={c.edit}
      />
      {u.mine ? null : (
        <>
          <Gap size={6} />
          <DangerTextButton label="Remover unidade" icon="delete" disabled={busy} onPress={c.removeUnit} />
        </>
      )}
      {s.notice ? (
        <View style={styles.notice} role="status" accessibilityLiveRegion="polite" testID="unit-notice">
          <Text style={styles.noticeText}>{s.notice}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The account holder's row gets the prefix "Titular · " before the email and no delete button, so
 * that person cannot be removed from this list. Every other resident has the button.
 */
function ResidentRow({
  resident,
  first,
  disabled,
  onRemove,
}: {
  resident: BuildingResident;
  /**
   * True for the top row only, which then gets no dividing line; the list's own border is already
   * there.
   */
  first: boolean;
  disabled: boolean;
  onRemove: () => void;
}) {
  // disabled is set on the Pressable itself as well as in its accessibility properties: the first
  // stops presses, the others tell assistive technology. The fade on press and the red icon are
  // also dropped while disabled.
  return (
    <View style={[styles.row, !first && styles.divided]}>
      <Icon name="person" size={22} color={DuvikColors.muted} />
      <View style={styles.rowTexts}>
        <Text style={styles.name}>{resident.name}</Text>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
          {resident.owner ? `Titular · ${resident.email}` : resident.email}
        </Text>
      </View>
      {resident.owner ? null : (
        <Pressable
          role="button"
          accessibilityRole="button"
          aria-label={`Remover ${resident.name}`}
          accessibilityLabel={`Remover ${resident.name}`}
          accessibilityState={{ disabled }}
          aria-disabled={disabled}
          disabled={disabled}
          hitSlop={6}
          onPress={onRemove}
          style={({ pressed }) => [styles.remove, pressed && !disabled && styles.pressed]}
        >
          <Icon name="delete" size={22} color={disabled ? '#C9A9A5' : RED} />
        </Pressable>
      )}
    </View>
  );
}

export interface UnitSheetOptions {
  /**
   * Required, with no default at this level; the page passes the same function it was given or its
   * own default.
   */
  confirm: Confirm;
}

/** Opens the unit sheet; completes with the building after the unit was removed, otherwise undefined. */
export function showUnitSheet(
  api: UnitSheetApi,
  session: Session,
  unit: BuildingUnit,
  building: BuildingInfo,
  options: UnitSheetOptions,
): Promise<BuildingInfo | undefined> {
  // close is reached only through onRemoved, so a building in the result means that the unit is
  // gone. BuildingPageController relies on this: it applies a returned building directly and
  // fetches again when it gets undefined.
  return showDuvikSheet<BuildingInfo>((sheet) => (
    <UnitSheet
      api={api}
      session={session}
      unit={unit}
      building={building}
      confirm={options.confirm}
      onRemoved={(info) => sheet.close(info)}
    />
  ));
}

/**
 * overflow: 'hidden' in list clips the square rows and their dividers to the rounded corners. half
 * gives the two share buttons equal widths whatever their labels.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: duvikFontFamily(800), fontSize: 16, color: DuvikColors.ink, marginBottom: 10 },
  list: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: DuvikColors.hairline,
    backgroundColor: DuvikColors.background,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  divided: { borderTopWidth: 1, borderTopColor: DuvikColors.hairline },
  rowTexts: { flex: 1, minWidth: 0 },
  name: { fontFamily: duvikFontFamily(700), fontSize: 15, color: DuvikColors.ink },
  email: { fontFamily: duvikFontFamily(400), fontSize: 13, color: DuvikColors.muted, marginTop: 2 },
  remove: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  shareRow: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  notice: {
    marginTop: 14,
    backgroundColor: '#1F2A24',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  noticeText: { color: DuvikColors.white, fontFamily: duvikFontFamily(600), fontSize: 14 },
});
