/*
 * Lists the plates linked to the household and offers a button to add another.
 * PlatesPageController is given the api, the session and the ways to open the add sheet, show a
 * toast and report a new plate; the page renders the plates or the error it holds. What fills the
 * page is one of three views: the list, an error or progress.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../core/state';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../../core/theme';
import { Icon, shortcutCardParts } from '../../../core/ui';
import { useSheetsCloseWithPage } from '../building/BuildingPage';
import { toast as showToast, type Toast } from '../building/toast';
import { CentredMessage, CentredProgress, FloatingButton } from '../building/ui';
import type { AccountPageProps } from '../pageProps';
import { showAddPlateSheet } from './AddPlateSheet';
import { PlatesPageController } from './platesController';

/** The page's header and document title; the navigator registers it with the route. */
export const PLATES_TITLE = 'Minhas placas';

export interface PlatesPageProps extends AccountPageProps {
  /** Told when a plate was linked (the home screen restarts its start sequence). */
  onPlateAdded?: (plate: string) => void;
  /**
   * Replaceable like openAddSheet; without it the shared toast is used.
   */
  toast?: Toast;
  /** Opens the add sheet; tests hand their own. */
  openAddSheet?: () => Promise<string | undefined>;
}

const theme = DuvikTheme.light();

export function PlatesPage({ api, session, onPlateAdded, toast = showToast, openAddSheet }: PlatesPageProps) {
  // openAddSheet falls back to the real sheet here, where api and session are at hand; its promise
  // gives the controller the linked plate's number or undefined.
  const [c, s] = useController(
    () =>
      new PlatesPageController({
        api,
        session,
        openAddSheet: openAddSheet ?? (() => showAddPlateSheet(api, session)),
        toast,
        onPlateAdded,
      }),
  );
  useSheetsCloseWithPage();

  let body: ReactNode;
  // The order of these tests is a rule: once plates are there, the list stays even if s.error is
  // set as well. An empty array is truthy, so a household without plates gets the list view with
  // its own text rather than the progress view.
  if (s.plates) {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[theme.text.bodyMedium, styles.intro]}>
          Quem escanear qualquer uma destas placas chama todos os moradores da sua casa. Tem portão na frente
          e nos fundos? Adicione uma placa para cada.
        </Text>
        {s.plates.length === 0 ? (
          <Text style={[theme.text.bodyLarge, styles.empty]}>Nenhuma placa vinculada ainda.</Text>
        ) : (
          s.plates.map((plate, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: numbers may repeat (an empty one from the server)
            <View key={`${index}-${plate}`} style={styles.card}>
              <View style={shortcutCardParts.icon}>
                <Icon name="qr" size={22} color={DuvikColors.brandGreen} />
              </View>
              <View style={styles.cardTexts}>
                <Text style={styles.cardTitle}>{`Placa Nº ${plate}`}</Text>
                <Text style={styles.cardSubtitle}>Ativa</Text>
              </View>
            </View>
          ))
        )}
      </ScrollView>
    );
  } else if (s.error !== null) {
    body = <CentredMessage message={s.error} />;
  } else {
    // Neither plates nor an error is there yet, so the page shows that it is waiting.
    body = <CentredProgress />;
  }

  // The add button stands outside body, so it is offered during loading and after an error too.
  return (
    <View style={styles.page} testID="plates-page">
      {body}
      <FloatingButton label="Adicionar placa" icon="add" onPress={c.add} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DuvikColors.background },
  content: { padding: 16, paddingBottom: 112, gap: 12 },
  intro: { color: DuvikColors.muted, marginBottom: 4 },
  empty: { color: DuvikColors.ink, marginTop: 8 },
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
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: duvikFontFamily(800), fontSize: 16, color: DuvikColors.ink },
  cardSubtitle: { fontFamily: duvikFontFamily(500), fontSize: 13, color: DuvikColors.muted },
});
