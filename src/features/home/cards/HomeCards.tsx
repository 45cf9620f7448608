/*
 * Draws the home screen's cards, buttons and tiles purely from props: nothing here keeps state or
 * fetches, and a tap goes straight to the callback the parent passed in. The larger cards are
 * built from the smaller pieces, so changing the icon square or the filled button changes the
 * cards that contain them. Two style sheets back them: an exported one with the shared card look,
 * and a private one that spreads it and adds the rest.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MobileBootstrap } from '../../../core/api';
import { DuvikColors, duvikFontFamily } from '../../../core/theme';
import { Icon, type IconName, nativeLabel } from '../../../core/ui';

/**
 * Icon background of a shortcut tile at rest; a highlighted tile swaps it for lime.
 */
export const PALE_GREEN = '#EAF6E6';

/**
 * The icon is drawn at half the side of the square: 44 gives a 22 icon, 36 gives 18. The corner
 * radius is fixed at 14 and does not scale, so a square of 28 or less would turn into a circle.
 */
export function IconSquare({
  name,
  size = 44,
  tint = DuvikColors.softGreen,
}: {
  name: IconName;
  size?: number;
  /**
   * Only the background varies; the icon stays brand green, so a tint has to contrast with that.
   */
  tint?: string;
}) {
  return (
    <View style={[styles.iconSquare, { width: size, height: size, backgroundColor: tint }]}>
      <Icon name={name} size={size * 0.5} color={DuvikColors.brandGreen} />
    </View>
  );
}

/**
 * There are just two looks: a false flag reads "Conectando" whatever the reason the line is down.
 */
export function ConnectionPill({ connected }: { connected: boolean }): ReactNode {
  // The one flag picks background, spoken label, icon, colour and word separately, so a further
  // state would have to be added to each of these choices.
  return (
    <View
      style={[styles.pill, connected ? styles.pillOn : styles.pillOff]}
      testID="connection-pill"
      aria-label={connected ? 'Conectado' : 'Conectando'}
    >
      <Icon
        name={connected ? 'check' : 'sync'}
        size={14}
        color={connected ? DuvikColors.brandGreen : DuvikColors.muted}
      />
      <Text style={[styles.pillText, { color: connected ? DuvikColors.brandGreen : DuvikColors.muted }]}>
        {connected ? 'Conectado' : 'Conectando'}
      </Text>
    </View>
  );
}

/**
 * A null bootstrap means the data has not arrived, and both text lines then hold placeholders, so
 * the card keeps its place on the screen while loading.
 */
export function UnitCard({ bootstrap }: { bootstrap: MobileBootstrap | null }): ReactNode {
  // With a null bootstrap the && test is falsy, so the second line shows its placeholder. Once
  // loaded, that line is dropped only when the two names are exactly equal; a difference in case
  // or spacing shows both.
  return (
    <View style={styles.card} testID="unit-card">
      <View style={styles.row}>
        <IconSquare name="apartment" />
        <View style={styles.grow}>
          <Text style={styles.title} numberOfLines={2}>
            {bootstrap ? bootstrap.unitName : 'Carregando unidade'}
          </Text>
          {/* A house of its own has no condominium: its name would only repeat the title. */}
          {bootstrap && bootstrap.condominiumName === bootstrap.unitName ? null : (
            <Text style={styles.muted} numberOfLines={2}>
              {bootstrap ? bootstrap.condominiumName : 'Aguarde um instante'}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

export function FilledButton(props: {
  label: string;
  icon?: IconName;
  /**
   * Runs on each tap: the button keeps no busy or disabled state, so a handler that must not run
   * twice has to guard itself.
   */
  onPress: () => void;
  /**
   * White button with green content, for use on a dark or coloured background; left out, the
   * button is green.
   */
  light?: boolean;
  testID?: string;
}): ReactNode {
  const { label, icon, onPress, light, testID } = props;
  // Icon and label share this colour, and the same flag picks the background below, so the two
  // choices must change together to stay readable.
  const color = light ? DuvikColors.brandGreen : DuvikColors.onPrimary;
  // The style is a function so that it is evaluated again when the press state changes; while not
  // pressed its last entry is false, which React Native ignores.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        light ? styles.buttonLight : styles.buttonDark,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={color} /> : null}
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The body text quotes the button's label, "Ativar placa", so the two must be reworded together.
 */
export function PlateOnTheWayCard({ onActivate }: { onActivate: () => void }): ReactNode {
  // The accent border comes after the card style because later entries win: it replaces the
  // hairline colour and widens the border from 1 to 1.5.
  return (
    <View style={[styles.card, styles.accentBorder]} testID="plate-on-the-way">
      <View style={styles.row}>
        <IconSquare name="truck" />
        <Text style={[styles.title, styles.grow]}>Sua placa está a caminho</Text>
      </View>
      <Text style={styles.body}>
        Quando a placa chegar, toque em "Ativar placa" e digite o código do cartão que vem junto. Aí a
        campainha começa a tocar no seu celular.
      </Text>
      <FilledButton label="Ativar placa" icon="qr" onPress={onActivate} />
    </View>
  );
}

export function InviteHeroCard({ onInvite }: { onInvite: () => void }): ReactNode {
  // Start and end are fractions of the card, so the gradient runs from the top left corner to the
  // bottom right. The large icon comes first to lie beneath the text, ignores touches, and sticks
  // out by 6 and 4 points, which the hero style's hidden overflow clips.
  return (
    <LinearGradient
      colors={['#0B5F34', '#12894A']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
      testID="invite-hero"
    >
      <View style={styles.heroIcon} pointerEvents="none">
        <Icon name="family" size={96} color="rgba(255,255,255,0.12)" />
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>TODA A FAMÍLIA</Text>
      </View>
      <Text style={styles.heroTitle}>Convide quem mora com você</Text>
      <Text style={styles.heroBody}>
        Assim todo mundo da casa recebe as chamadas da campainha no celular.
      </Text>
      <FilledButton label="Convidar morador" icon="groupAdd" onPress={onInvite} light />
    </LinearGradient>
  );
}

export function ShortcutTile(props: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Changes the border, the icon background and the subtitle's weight and colour together; the
   * title stays the same.
   */
  highlighted: boolean;
}): ReactNode {
  const { icon, title, subtitle, onPress, highlighted } = props;
  // Title and subtitle are joined into one label, such as "Recados, 3 novos". Both looks have a
  // border, 1 or 1.5 wide, so highlighting barely moves the content.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      {...nativeLabel(`${title}, ${subtitle}`)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        highlighted ? styles.tileHighlighted : styles.tilePlain,
        pressed && styles.pressed,
      ]}
    >
      <IconSquare name={icon} size={36} tint={highlighted ? DuvikColors.lime : PALE_GREEN} />
      <Text style={styles.tileTitle}>{title}</Text>
      <Text style={[styles.tileSubtitle, highlighted && styles.tileSubtitleHighlighted]} numberOfLines={1}>
        {subtitle}
      </Text>
    </Pressable>
  );
}

/** "Mensagens da placa", or "1 novo" / "3 novos". */
export function recadosSubtitle(unread: number): string {
  // Negative counts fall in here too, not just zero.
  if (unread < 1) return 'Mensagens da placa';
  // The number is not capped: 120 gives "120 novos".
  return `${unread} ${unread === 1 ? 'novo' : 'novos'}`;
}

/**
 * Exported for reuse, so an edit here reaches this module's cards and any importer. The grow entry
 * lets text take the width left beside an icon and wrap there.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: DuvikColors.surface,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: DuvikColors.hairline,
    padding: 18,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  title: { fontFamily: duvikFontFamily(800), fontSize: 17, color: DuvikColors.ink },
  muted: { fontFamily: duvikFontFamily(500), fontSize: 13, color: DuvikColors.muted, marginTop: 2 },
  body: { fontFamily: duvikFontFamily(400), fontSize: 14, lineHeight: 20, color: DuvikColors.muted },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { fontFamily: duvikFontFamily(700), fontSize: 13 },
});

/**
 * The shared styles are spread first, so an entry added below under the same name would replace
 * the shared one here without touching the exported sheet.
 */
const styles = StyleSheet.create({
  ...cardStyles,
  iconSquare: { borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  accentBorder: { borderColor: DuvikColors.lime, borderWidth: 1.5 },
  pillOn: { backgroundColor: '#E4F5C8' },
  pillOff: { backgroundColor: '#EEF1EE' },
  button: {
    minHeight: 48,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
  buttonDark: { backgroundColor: DuvikColors.brandGreen },
  buttonLight: { backgroundColor: '#FFFFFF' },
  buttonText: { fontFamily: duvikFontFamily(700), fontSize: 15 },
  pressed: { opacity: 0.75 },
  hero: { borderRadius: 24, padding: 20, gap: 10, overflow: 'hidden' },
  heroIcon: { position: 'absolute', right: -6, top: -4 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: DuvikColors.lime,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { fontFamily: duvikFontFamily(800), fontSize: 11, letterSpacing: 0.6, color: '#0B3D22' },
  heroTitle: { fontFamily: duvikFontFamily(800), fontSize: 21, color: '#FFFFFF' },
  heroBody: {
    fontFamily: duvikFontFamily(400),
    fontSize: 14,
    lineHeight: 20,
    color: 'rgba(255,255,255,0.85)',
  },
  tile: { flex: 1, backgroundColor: DuvikColors.surface, borderRadius: 20, padding: 14, gap: 6 },
  tilePlain: { borderWidth: 1, borderColor: DuvikColors.hairline },
  tileHighlighted: { borderWidth: 1.5, borderColor: DuvikColors.lime },
  tileTitle: { fontFamily: duvikFontFamily(800), fontSize: 15, color: DuvikColors.ink, marginTop: 4 },
  tileSubtitle: { fontFamily: duvikFontFamily(500), fontSize: 13, color: DuvikColors.muted },
  tileSubtitleHighlighted: { fontFamily: duvikFontFamily(700), color: DuvikColors.brandGreen },
});
