/*
 * Draws the building screen: a name card, a short explanation for small buildings, the list of
 * units and a button that adds one. BuildingPage creates a BuildingPageController and renders from
 * its state, while presses go back to the controller's methods. The controller opens sheets
 * through the functions that defaultBuildingSheets supplies, and each of them returns a promise of
 * a new building record, or of undefined. Putting such a record into the state is what redraws the
 * cards. When the page unmounts, open sheets are dismissed with it.
 */
import { type ReactNode, useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { BuildingInfo, BuildingUnit, DuvikApi } from '../../../core/api';
import { dismissAllDuvikSheets } from '../../../core/sheets';
import { useController } from '../../../core/state';
import type { Session } from '../../../core/storage';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
import { Icon, type IconName, nativeLabel } from '../../../core/ui';
import type { AccountPageProps } from '../pageProps';
import { BuildingPageController, type BuildingSheets } from './buildingController';
import { confirm as askFirst, type Confirm } from './confirmDialog';
import { showRenameSheet } from './RenameSheet';
import { buildingSummary, unitCardDetail } from './texts';
import { toast as showToast, type Toast } from './toast';
import { showUnitForm } from './UnitFormSheet';
import { showUnitSheet, type UnitSheetApi } from './UnitSheet';
import { Badge, CentredMessage, CentredProgress, FloatingButton, OutlinedButton } from './ui';

/** The page's header and document title; the navigator registers it with the route. */
export const BUILDING_TITLE = 'Meu prédio';

export interface BuildingPageProps extends AccountPageProps {
  /** Asks before removals; the app's dialog service when it hands one. */
  confirm?: Confirm;
  /**
   * Called with one finished sentence, for example the notice that the unit limit is reached;
   * showToast is used when the caller passes none.
   */
  toast?: Toast;
}

/**
 * Built when the module loads and shared by all renders, since it depends on neither props nor
 * state.
 */
const theme = DuvikTheme.light();

/**
 * Binds api, session and confirm to the three sheet openers, so the controller only has to pass a
 * unit, a building or a name and wait for the result. The api type is what the unit sheet needs
 * plus renameBuilding, which the rename sheet calls for.
 */
export function defaultBuildingSheets(
  api: UnitSheetApi & Pick<DuvikApi, 'renameBuilding'>,
  session: Session,
  confirm: Confirm,
): BuildingSheets {
  return {
    // No unit is passed, so UnitFormSheet falls back to null for it; the unit sheet calls the same
    // function with a unit when one is to be edited.
    openUnitForm: (building) => showUnitForm(api, session, building),
    // Of the three sheets only this one takes confirm, because residents and units are removed
    // from there.
    openUnitSheet: (unit, building) => showUnitSheet(api, session, unit, building, { confirm }),
    openRename: (name) => showRenameSheet(api, session, name),
  };
}

/**
 * The page's sheets go with it: leaving by the browser's back button (or the system's) while one
 * is open must not leave it over the screen below.
 */
export function useSheetsCloseWithPage(): void {
  // The effect does nothing but return a cleanup. The empty dependency list matters: with none,
  // the cleanup would run after every render and dismiss a sheet as soon as the page's state
  // changed beneath it.
  useEffect(() => () => dismissAllDuvikSheets(), []);
}

export function BuildingPage({
  api,
  session,
  confirm = askFirst,
  toast = showToast,
}: BuildingPageProps): ReactNode {
  // c takes the commands and s is the state this render reads. The sheets get the same api and
  // session as the controller, so page and sheets act for the same signed-in user.
  const [c, s] = useController(
    () =>
      new BuildingPageController({
        api,
        session,
        sheets: defaultBuildingSheets(api, session, confirm),
        toast,
      }),
  );
  useSheetsCloseWithPage();

  let body: ReactNode;
  // info is tested before error, so a building that has loaded stays on screen even if the state
  // also holds an error. A failed refresh therefore cannot swap the list for the message.
  if (s.info) {
    // HowItWorks shows for 0 or 1 units and goes away from the second one on. The key falls back
    // to the list position when a unit's id is empty. c.refresh, c.rename and c.addUnit are handed
    // over as bare functions, so they must work without being called on c.
    body = (
      <>
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={s.refreshing} onRefresh={c.refresh} />}
        >
          <SummaryCard info={s.info} onRename={c.rename} />
          {s.info.units.length < 2 ? <HowItWorks /> : null}
          <Text style={styles.heading} role="heading" aria-level={2}>
            Unidades
          </Text>
          {s.info.units.map((unit, index) => (
            <UnitCard key={unit.id || index} unit={unit} onPress={() => c.openUnit(unit)} />
          ))}
        </ScrollView>
        <FloatingButton label="Adicionar unidade" icon="addHome" onPress={c.addUnit} />
      </>
    );
  } else if (s.error !== null) {
    // Reached only while there is no building to show. The button calls load again; when that
    // succeeds, error is cleared and info is set, which leads back to the first branch.
    body = (
      <CentredMessage message={s.error}>
        <View style={styles.retry}>
          <OutlinedButton label="Tentar novamente" onPress={c.load} />
        </View>
      </CentredMessage>
    );
  } else {
    // Neither a building nor an error yet, so a load is still awaited.
    body = <CentredProgress />;
  }

  return (
    <View style={styles.page} testID="building-page">
      {body}
    </View>
  );
}

/**
 * The edit button only reports the press; a new name comes back as a new info from the page. Long
 * names are cut after two lines, and the name's flex: 1 leaves the button its fixed 44 by 44
 * space.
 */
function SummaryCard({ info, onRename }: { info: BuildingInfo; onRename: () => void }) {
  return (
    <View style={styles.summary}>
      <View style={styles.summaryTop}>
        <View style={styles.summaryIcon}>
          <Icon name="building" size={26} color={DuvikColors.lime} />
        </View>
        <Text style={styles.summaryName} numberOfLines={2} ellipsizeMode="tail" role="heading" aria-level={1}>
          {info.name}
        </Text>
        <Pressable
          role="button"
          accessibilityRole="button"
          aria-label="Mudar o nome"
          accessibilityLabel="Mudar o nome"
          hitSlop={6}
          onPress={onRename}
          style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
        >
          <Icon name="edit" size={22} color={DuvikColors.white} />
        </Pressable>
      </View>
      <Text style={styles.summaryCount}>{buildingSummary(info)}</Text>
    </View>
  );
}

/**
 * Pairs of icon and sentence, shown in this order. HowItWorks uses the sentence as the React key,
 * so no two steps may have the same text.
 */
const STEPS: ReadonlyArray<[IconName, string]> = [
  ['addHome', 'Adicione cada apartamento, casa ou sala. Cada um recebe as próprias chamadas.'],
  ['qr', 'Sua placa passa a mostrar a lista de unidades para o visitante escolher.'],
  ['personAdd', 'Convide os moradores de cada unidade com um código.'],
];

function HowItWorks() {
  return (
    <View style={styles.how} testID="how-it-works">
      <Text style={styles.howTitle} role="heading" aria-level={2}>
        Mora em prédio, vila ou tem salas?
      </Text>
      {STEPS.map(([icon, sentence]) => (
        <View key={sentence} style={styles.step}>
          <Icon name={icon} size={20} color={DuvikColors.brandGreen} />
          <Text style={[theme.text.bodyMedium, styles.stepText]}>{sentence}</Text>
        </View>
      ))}
    </View>
  );
}

function UnitCard({ unit, onPress }: { unit: BuildingUnit; onPress: () => void }) {
  // Used both for the visible second line and for the spoken label, so the two always agree.
  const detail = unitCardDetail(unit);
  // The card's label replaces its texts for screen readers, so it carries the badges too.
  const badges = [unit.mine ? 'Sua unidade' : null, unit.lineReady ? null : 'Ativa amanhã'].filter(Boolean);
  // The filter above drops the nulls, so no stray commas appear. A unit "Apto 101" that is the
  // user's own and whose line is not ready gives "Apto 101, Sua unidade, Ativa amanhã"; without
  // badges it stays "Apto 101".
  const label = [unit.label, ...badges].join(', ');
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      {...nativeLabel(`${label}. ${detail}`)}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.cardIcon, unit.mine ? styles.cardIconMine : styles.cardIconOther]}>
        {unit.mine ? (
          <Icon name="home" size={22} color={DuvikColors.ink} />
        ) : (
          <Icon name="door" size={22} color={DuvikColors.brandGreen} />
        )}
      </View>
      <View style={styles.cardTexts}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle}>{unit.label}</Text>
          {unit.mine ? <Badge text="Sua unidade" background="#DCFCE7" color="#166534" /> : null}
          {unit.lineReady ? null : <Badge text="Ativa amanhã" background="#FEF3C7" color="#92400E" />}
        </View>
        <Text style={styles.cardDetail}>{detail}</Text>
      </View>
      <Icon name="chevronRight" size={22} color={DuvikColors.muted} />
    </Pressable>
  );
}

/**
 * The 112 of bottom padding in content lets the last card scroll well clear of the page's lower
 * edge. In cardTexts, flex: 1 with minWidth: 0 makes the text column give way before the icons do,
 * and cardTitleRow wraps so that badges move to a new line beside a long title.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikColors.background },
  content: { padding: 16, paddingBottom: 112, gap: 12 },
  retry: { minWidth: 220 },
  pressed: { opacity: 0.8 },
  summary: { backgroundColor: '#0B231A', borderRadius: 24, padding: 18, gap: 14 },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  summaryIcon: {
    width: 48,
    height: 48,
    borderRadius: 16,
    backgroundColor: 'rgba(163, 230, 53, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryName: { flex: 1, fontFamily: duvikFontFamily(800), fontSize: 20, color: DuvikColors.white },
  editButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  summaryCount: { fontFamily: duvikFontFamily(600), fontSize: 14, color: 'rgba(255, 255, 255, 0.75)' },
  how: {
    backgroundColor: '#F1F8E4',
    borderColor: DuvikColors.softGreen,
    borderWidth: 1,
    borderRadius: 20,
    padding: 16,
    gap: 12,
  },
  howTitle: { fontFamily: duvikFontFamily(800), fontSize: 16, color: DuvikColors.ink },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  stepText: { flex: 1, color: DuvikColors.ink },
  heading: { fontFamily: duvikFontFamily(800), fontSize: 18, color: DuvikColors.ink, marginTop: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: DuvikColors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: DuvikColors.hairline,
    padding: 14,
  },
  cardIcon: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardIconMine: { backgroundColor: DuvikColors.lime },
  cardIconOther: { backgroundColor: '#EEF5EA' },
  cardTexts: { flex: 1, minWidth: 0, gap: 3 },
  cardTitleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  cardTitle: { fontFamily: duvikFontFamily(800), fontSize: 16, color: DuvikColors.ink },
  cardDetail: { fontFamily: duvikFontFamily(500), fontSize: 13, color: DuvikColors.muted },
});
