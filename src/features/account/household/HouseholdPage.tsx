/*
 * Shows the people of a household and, for those allowed to manage ringing, lets them choose how
 * the phones ring and in which order. A HouseholdController owns the data, the unsaved choices and
 * the requests; the page turns its snapshot into one of three bodies: a spinner, an error with a
 * retry button, or the content. Mode and order changes go to the controller and are sent only by
 * the save button, which stays disabled until something differs. Others see a plain list of people
 * without controls.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useController } from '../../../core/state';
import { DuvikColors, DuvikTheme, duvikFontFamily, spaceChooses } from '../../../core/theme';
import type { AccountPageProps } from '../pageProps';
import { type AccountMessages, accountOverlay } from '../settings/overlay';
import { FilledButton, Gap, OutlinedButton } from '../settings/pieces';
import { type HouseholdApi, HouseholdController } from './householdController';
import { RING_MODES, summaryLine } from './householdText';
import { PersonTile } from './PersonTile';
import { ReorderableList } from './ReorderableList';

/**
 * Created at module load, since the styles at the bottom spread its text styles during evaluation.
 */
const theme = DuvikTheme.light();

/** The title the route shows in the header and the browser tab. */
export const HOUSEHOLD_TITLE = 'Moradores da casa';

export interface HouseholdPageProps extends AccountPageProps {
  /**
   * Passed to the controller, not called by the page itself.
   */
  onRingSaved: () => void;
  /** Where save results are announced (the account screens' overlay unless a test hands one). */
  messages?: AccountMessages;
}

export function HouseholdPage({
  api,
  session,
  onRingSaved,
  messages = accountOverlay,
}: HouseholdPageProps): ReactNode {
  // The cast narrows the page's general api prop to the methods the controller uses. It is a
  // compile-time matter and checks nothing at run time.
  const [c, s] = useController(
    () => new HouseholdController({ api: api as HouseholdApi, session, onRingSaved, messages }),
  );

  let body: ReactNode;
  // Loaded info takes precedence over an error: the full-page error appears only while there is
  // nothing to show, so a later failure does not wipe the list. Without info, a missing error
  // means loading is still going on.
  if (!s.info) {
    body = s.error ? (
      <View style={styles.center}>
        <Text style={[theme.text.bodyLarge, styles.centerText]}>{s.error}</Text>
        <Gap size={16} />
        <OutlinedButton label="Tentar novamente" onPress={c.load} />
      </View>
    ) : (
      <View style={styles.center}>
        <ActivityIndicator color={DuvikColors.brandGreen} size="large" />
      </View>
    );
  } else {
    const info = s.info;
    // Uses the mode picked on screen, not the saved info.ringMode, so choosing 'cascade' turns the
    // plain list into the draggable one before anything is saved, and choosing another mode turns
    // it back. The note for people who cannot manage ringing reads info.ringMode instead, as they
    // have no unsaved choice.
    const editable = info.canManageRing && s.mode === 'cascade';
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={s.refreshing} onRefresh={c.refresh} />}
      >
        <Text style={[theme.text.bodyLarge, styles.summary]}>
          {summaryLine(info.residents.length, info.unitName)}
        </Text>
        {info.canManageRing ? (
          <>
            <Text style={styles.heading} role="heading">
              Como os celulares tocam
            </Text>
            <View role="radiogroup" aria-label="Como os celulares tocam">
              {RING_MODES.map((option) => (
                <ModeOption
                  key={option.value}
                  title={option.title}
                  description={option.description}
                  selected={s.mode === option.value}
                  onPress={() => c.chooseMode(option.value)}
                />
              ))}
            </View>
          </>
        ) : null}
        <Text style={styles.heading} role="heading">
          {editable ? 'Ordem (arraste para mudar)' : 'Moradores'}
        </Text>
        {editable ? (
          <ReorderableList residents={s.residents} onMove={c.move} />
        ) : (
          s.residents.map((resident) => <PersonTile key={resident.id} resident={resident} />)
        )}
        {info.canManageRing ? (
          <>
            <Gap size={12} />
            <FilledButton
              label={s.saving ? 'Salvando...' : 'Salvar'}
              busy={s.saving}
              disabled={!s.dirty}
              onPress={c.save}
            />
            <Text style={styles.note}>
              Os outros celulares passam a seguir a mudança na próxima vez que o app for aberto neles.
            </Text>
          </>
        ) : info.ringMode === 'cascade' ? (
          <Text style={styles.note}>
            As chamadas tocam um celular de cada vez, nesta ordem. Quem muda é o titular da casa.
          </Text>
        ) : null}
      </ScrollView>
    );
  }
  // The outer view is common to the three bodies, so the background and the test id are there from
  // the first render.
  return (
    <View style={styles.page} testID="household-page">
      {body}
    </View>
  );
}

/**
 * One radio row with title and explanation. It holds no selection itself: the parent compares the
 * option's value with the current mode and passes the result, so the rows cannot disagree with the
 * controller.
 */
function ModeOption({
  title,
  description,
  selected,
  onPress,
}: {
  title: string;
  description: string;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  // The role and checked state are given in both the aria and the accessibility form and need to
  // stay in step. spaceChooses receives the same handler as onPress, so either way of choosing has
  // the same effect. Pressed comes last in the style array and only lowers the opacity, leaving
  // the selected colours visible.
  return (
    <Pressable
      role="radio"
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      aria-label={title}
      onPress={onPress}
      {...spaceChooses(onPress)}
      style={({ pressed }) => [styles.option, selected && styles.optionOn, pressed && styles.pressed]}
    >
      <View style={[styles.radio, selected && styles.radioOn]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <View style={styles.optionTexts}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionText}>{description}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The radio circle is drawn from two views. The ring is 22 wide with a border of 2, leaving 18
 * inside; the dot of 12 is centred there with 3 to spare on each side. Each radius is half the
 * width, so a new size needs a new radius to stay round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  content: { padding: 20, paddingBottom: 40 },
  summary: { marginBottom: 8 },
  heading: {
    fontFamily: duvikFontFamily(800),
    fontSize: 16,
    color: DuvikColors.ink,
    marginTop: 18,
    marginBottom: 10,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: DuvikColors.hairline,
    backgroundColor: DuvikColors.surface,
    marginBottom: 10,
  },
  optionOn: { borderColor: DuvikColors.brandGreen, backgroundColor: '#F1F7E6' },
  pressed: { opacity: 0.85 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: DuvikColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  radioOn: { borderColor: DuvikColors.brandGreen },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: DuvikColors.brandGreen },
  optionTexts: { flex: 1 },
  optionTitle: { fontFamily: duvikFontFamily(700), fontSize: 16, color: DuvikColors.ink },
  optionText: { ...theme.text.bodyMedium, marginTop: 2 },
  note: { ...theme.text.bodyMedium, marginTop: 12, textAlign: 'center' },
});
