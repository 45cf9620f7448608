/*
 * Renders the body of the sheet where do-not-disturb settings are edited, and opens that sheet.
 * The component keeps no state of its own: a DndController supplies the current snapshot, the
 * controls call its setters, and the changed snapshot drives the next render. Sections appear in
 * steps: a spinner until loading ends, then the switch, then the mode choice once enabled, then
 * days and times once the schedule applies too. Edits stay local until the save button runs the
 * controller's save, which closes the sheet through the close callback.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { DuvikApi } from '../../../core/api';
import { DuvikSheetHeader, showDuvikSheet } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { DuvikColors, DuvikTheme, duvikFontFamily, spaceChooses } from '../../../core/theme';
import { Icon } from '../../../core/ui';
import { sheetStyles } from '../forms/ChangePasswordForm';
import { type AccountMessages, accountOverlay } from '../settings/overlay';
import { ErrorLine, FilledButton, Gap } from '../settings/pieces';
import { type DndApi, DndController, initialMinute, WEEKDAY_LABELS, WEEKDAY_NAMES } from './dndController';
import { TimeField } from './TimeField';

/**
 * Built once at module load because the StyleSheet at the bottom reads its text styles while the
 * module is being evaluated; it must stay above that call.
 */
const theme = DuvikTheme.light();

/**
 * The props are passed on to the controller untouched. Asking for the narrow DndApi instead of the
 * full client means an object with just its two methods is enough to render the form.
 */
export interface DndFormProps {
  api: DndApi;
  session: Session;
  /**
   * Called by the controller after a successful save, before the confirmation message; a failed
   * save leaves the sheet open.
   */
  close: () => void;
  messages?: AccountMessages;
}

/**
 * `as const` keeps the values as the literals 'always' and 'scheduled', the two that setMode
 * accepts; as plain strings they would not type-check there. The renderer rounds index 0 on the
 * left and any other index on the right, so a third entry would need a style for the middle.
 */
const SEGMENTS = [
  { value: 'always', label: 'Sempre' },
  { value: 'scheduled', label: 'Por horário' },
] as const;

/**
 * The mode is kept when the switch goes off: the segments are merely hidden, and turning it on
 * again shows the earlier choice, days and times. The save button remains visible in both cases,
 * so switching off also needs a save to take effect.
 */
export function DndForm({ api, session, close, messages = accountOverlay }: DndFormProps): ReactNode {
  const [c, s] = useController(() => new DndController({ api, session, close, messages }));
  const settings = s.settings;
  return (
    <View style={sheetStyles.body}>
      <DuvikSheetHeader
        icon={(p) => <Icon name="bedtime" {...p} />}
        title="Não perturbe"
        subtitle="Enquanto ativo, sua vez na fila de chamadas da sua casa é pulada e você recebe só uma notificação avisando que alguém chamou."
      />
      {s.loading ? (
        <ActivityIndicator color={DuvikColors.brandGreen} style={styles.loading} />
      ) : (
        <>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel} nativeID="dnd-switch-label">
              Ativar não perturbe
            </Text>
            <Switch
              value={settings.enabled}
              onValueChange={c.setEnabled}
              aria-label="Ativar não perturbe"
              accessibilityLabel="Ativar não perturbe"
              trackColor={{ true: DuvikColors.brandGreen, false: '#C9D2CB' }}
              thumbColor={DuvikColors.white}
            />
          </View>
          {settings.enabled ? (
            <View style={styles.segments} role="radiogroup" aria-label="Quando">
              {SEGMENTS.map((segment, index) => {
                // Both the radio state and the colours come from this one comparison. The press
                // handler and spaceChooses below receive the same action and should be changed
                // together.
                const selected = settings.mode === segment.value;
                return (
                  <Pressable
                    key={segment.value}
                    role="radio"
                    accessibilityRole="radio"
                    aria-checked={selected}
                    accessibilityState={{ checked: selected }}
                    aria-label={segment.label}
                    onPress={() => c.setMode(segment.value)}
                    {...spaceChooses(() => c.setMode(segment.value))}
                    style={[
                      styles.segment,
                      index === 0 ? styles.segmentFirst : styles.segmentLast,
                      selected && styles.segmentOn,
                    ]}
                  >
                    <Text style={[styles.segmentLabel, selected && styles.segmentLabelOn]}>
                      {segment.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          {settings.enabled && settings.isScheduled ? (
            <>
              <Text style={styles.daysLabel}>Dias da semana</Text>
              <View style={styles.days}>
                {WEEKDAY_LABELS.map((label, day) => {
                  // The array index is the weekday number, 0 for Sunday to 6 for Saturday, and
                  // that number is what the settings store. The letters cannot identify a day,
                  // since 'S' stands at 1, 5 and 6. With daysOfWeek [5, 1], the chips at 1 and 5
                  // are on whatever the order of choosing, and screen readers get the full name
                  // from WEEKDAY_NAMES.
                  const selected = settings.daysOfWeek.includes(day);
                  return (
                    <Pressable
                      // biome-ignore lint/suspicious/noArrayIndexKey: the weekday number is the identity
                      key={day}
                      role="checkbox"
                      accessibilityRole="checkbox"
                      aria-checked={selected}
                      accessibilityState={{ checked: selected }}
                      aria-label={WEEKDAY_NAMES[day]}
                      accessibilityLabel={WEEKDAY_NAMES[day]}
                      onPress={() => c.toggleDay(day)}
                      style={[styles.chip, selected && styles.chipOn]}
                    >
                      <Text style={[styles.chipLabel, selected && styles.chipLabelOn]}>{label}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <View style={styles.times}>
                <TimeField
                  label="Início"
                  minute={settings.startMinute}
                  initialMinute={initialMinute(settings, true)}
                  onPick={(m) => c.setTime(true, m)}
                />
                <TimeField
                  label="Fim"
                  minute={settings.endMinute}
                  initialMinute={initialMinute(settings, false)}
                  onPick={(m) => c.setTime(false, m)}
                />
              </View>
            </>
          ) : null}
          <ErrorLine message={s.error} />
          <Gap size={18} />
          <FilledButton label={s.saving ? 'Salvando...' : 'Salvar'} busy={s.saving} onPress={c.save} />
        </>
      )}
    </View>
  );
}

/**
 * Shows the form in a sheet and returns the promise of showDuvikSheet. The sheet handle exists
 * only inside the callback, so close is wrapped there; messages is left out, which makes the form
 * use accountOverlay.
 */
export function openDndForm(api: DuvikApi, session: Session): Promise<unknown> {
  return showDuvikSheet((sheet) => <DndForm api={api} session={session} close={() => sheet.close()} />);
}

/**
 * The two segments form one pill: the radius of 22 is half the minimum height of 44, and the first
 * drops its right border so the shared edge is not drawn twice. The "On" styles come last in the
 * style arrays because later entries override earlier ones. Seven chips of 40 with six gaps of 8
 * need 328 units in a row; on less width they wrap.
 */
const styles = StyleSheet.create({
  loading: { marginVertical: 32 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  switchLabel: { ...theme.text.bodyLarge, fontFamily: duvikFontFamily(700), flex: 1 },
  segments: { flexDirection: 'row', marginTop: 14 },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: DuvikColors.hairline,
    backgroundColor: DuvikColors.surface,
  },
  segmentFirst: { borderTopLeftRadius: 22, borderBottomLeftRadius: 22, borderRightWidth: 0 },
  segmentLast: { borderTopRightRadius: 22, borderBottomRightRadius: 22 },
  segmentOn: { backgroundColor: DuvikColors.softGreen, borderColor: DuvikColors.brandGreen },
  segmentLabel: { fontFamily: duvikFontFamily(700), fontSize: 14, color: DuvikColors.muted },
  segmentLabelOn: { color: DuvikColors.ink },
  daysLabel: {
    fontFamily: duvikFontFamily(700),
    fontSize: 14,
    color: DuvikColors.ink,
    marginTop: 18,
    marginBottom: 10,
  },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: DuvikColors.hairline,
    backgroundColor: DuvikColors.surface,
  },
  chipOn: { backgroundColor: DuvikColors.brandGreen, borderColor: DuvikColors.brandGreen },
  chipLabel: { fontFamily: duvikFontFamily(700), fontSize: 14, color: DuvikColors.ink },
  chipLabelOn: { color: DuvikColors.white },
  times: { flexDirection: 'row', gap: 10, marginTop: 16 },
});
