/*
 * Draws the welcome screen over a diagonal green gradient: logo, headline and feature pills on
 * top, a panel with the ways into the app below. It keeps no state and does no navigation itself.
 * Each button reports to the parent, either through onOpen with a destination name or through
 * onForgotPassword, and the parent decides what opens. Pills and cards take their pictures from a
 * small glyph map in this module, whose keys also limit the icon names that compile here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import ChevronRight from 'lucide/dist/esm/icons/chevron-right.mjs';
import Mail from 'lucide/dist/esm/icons/mail.mjs';
import QrCode from 'lucide/dist/esm/icons/qr-code.mjs';
import ScanLine from 'lucide/dist/esm/icons/scan-line.mjs';
import Users from 'lucide/dist/esm/icons/users.mjs';
import Video from 'lucide/dist/esm/icons/video.mjs';
import { useContext } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../../core/theme';
import { GlyphIcon } from '../../core/ui/icons/GlyphIcon';
import type { IconName } from '../../core/ui/icons/glyphs';
import { AUTH_PANEL, AuthPrimaryButton, AuthTextButton, Gap } from './authForms';

/**
 * Resolved once, when the module loads, and spread into the static styles at the bottom. The text
 * styles of this page are therefore the light theme's and do not follow a later change of theme.
 */
const theme = DuvikTheme.light();
const LIME = '#A3E635';

import { logoWhite } from './brandImages';

/** A soft filled circle lying partly off-screen behind the content. */
function Glow({ diameter, color, style }: { diameter: number; color: string; style: object }) {
  // Half the diameter as corner radius turns the square into a circle: 260 gives a radius of 130.
  // The caller's style comes last and supplies the offsets, so top -90 and right -90 push 90 of
  // those 260 units past each edge, where the container's hidden overflow cuts them. Without
  // pointerEvents "none" a glow could take touches.
  return (
    <View
      pointerEvents="none"
      style={[
        {
          position: 'absolute',
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: color,
        },
        style,
      ]}
    />
  );
}

// The welcome page's own glyphs (the same as the app's table gives these meanings): the first
// screen's script carries these, not the whole table.
export const WELCOME_GLYPHS = {
  video: Video,
  qr: QrCode,
  family: Users,
  qrScan: ScanLine,
  mail: Mail,
  chevronRight: ChevronRight,
} satisfies Partial<Record<IconName, unknown>>;

/**
 * Derived from the map, so a name without a glyph here fails to compile. Because the map uses
 * "satisfies" and not a type annotation, its literal keys survive while each is still checked
 * against IconName.
 */
type WelcomeIcon = keyof typeof WELCOME_GLYPHS;

/**
 * Looks the glyph up by name and hands both to GlyphIcon; size and color pass through the spread
 * unchanged.
 */
function Icon({ name, ...props }: { name: WelcomeIcon; size: number; color: string }) {
  return <GlyphIcon glyph={WELCOME_GLYPHS[name]} name={name} {...props} />;
}

function Pill({ icon, text }: { icon: WelcomeIcon; text: string }) {
  return (
    <View style={styles.pill}>
      <Icon name={icon} size={15} color={LIME} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * The highlighted flag switches two looks together: the card's background and border, and the tile
 * behind the icon (lime instead of soft green). The text column has flex 1, so it takes the free
 * width and keeps the chevron at the right edge.
 */
function ActionCard({
  icon,
  title,
  subtitle,
  onPress,
  highlighted = false,
}: {
  icon: WelcomeIcon;
  title: string;
  subtitle: string;
  onPress: () => void;
  highlighted?: boolean;
}) {
  // The pressed style comes last and sets opacity alone, so the same feedback works on the plain
  // and the highlighted card.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      // No separate label: the name is the title and subtitle as shown.
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        highlighted ? styles.cardHighlighted : styles.cardPlain,
        pressed ? styles.cardPressed : null,
      ]}
    >
      <View style={[styles.tile, { backgroundColor: highlighted ? LIME : DuvikColors.softGreen }]}>
        <Icon name={icon} size={24} color={DuvikColors.ink} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSubtitle}>{subtitle}</Text>
      </View>
      <Icon name="chevronRight" size={22} color={DuvikColors.muted} />
    </Pressable>
  );
}

/**
 * The highlighted card sends "ActivatePlate", the plain card "Invite" and the primary button
 * "Login". Password recovery is not a destination: it has its own callback.
 */
export type WelcomeDestination = 'ActivatePlate' | 'Invite' | 'Login';

export interface WelcomePageProps {
  onOpen: (destination: WelcomeDestination) => void;
  onForgotPassword: () => void;
}

export function WelcomePage({ onOpen, onForgotPassword }: WelcomePageProps) {
  // Reads the context directly because useSafeAreaInsets throws when no provider is mounted, while
  // here a missing provider just means zero insets. The insets are added to fixed paddings: a top
  // inset of 47 gives 47 + 28 = 75, and none gives 28.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  return (
    <LinearGradient
      colors={['#0E7A42', '#0B231A']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <StatusBar style="light" />
      <Glow diameter={260} color="rgba(163, 230, 53, 0.18)" style={{ top: -90, right: -90 }} />
      <Glow diameter={220} color="rgba(255, 255, 255, 0.06)" style={{ top: 180, left: -120 }} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.top, { paddingTop: insets.top + 28 }]}>
          <Image
            source={logoWhite}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Duvik"
            alt="Duvik"
          />
          <Gap size={28} />
          <Text role="heading" style={styles.headline}>
            Sua campainha agora toca no seu celular.
          </Text>
          <Gap size={12} />
          <Text style={styles.lead}>Atenda quem chega no seu portão por vídeo, de onde você estiver.</Text>
          <Gap size={20} />
          <View style={styles.pills}>
            <Pill icon="video" text="Vídeo ao vivo" />
            <Pill icon="qr" text="Placa QR" />
            <Pill icon="family" text="Toda a família" />
          </View>
        </View>
        <View style={[styles.panel, { paddingBottom: insets.bottom + 16 }]}>
          <ActionCard
            highlighted
            icon="qrScan"
            title="Ativar minha placa"
            subtitle="Recebeu a placa? Crie sua conta."
            onPress={() => onOpen('ActivatePlate')}
          />
          <Gap size={12} />
          <ActionCard
            icon="mail"
            title="Tenho um convite"
            subtitle="Alguém da sua casa te convidou para o Duvik."
            onPress={() => onOpen('Invite')}
          />
          <Gap size={18} />
          <AuthPrimaryButton label="Já tenho conta · Entrar" onPress={() => onOpen('Login')} />
          <Gap size={4} />
          <AuthTextButton label="Esqueci minha senha" onPress={onForgotPassword} />
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Where a theme text style is spread, the keys written after it win, so the headline keeps the
 * theme's remaining settings but uses size 30 and line height 37. Moving the spread to the end
 * would let the theme's values replace them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  // At least as tall as the screen: the panel sits at the bottom on tall screens.
  scroll: { flexGrow: 1, justifyContent: 'space-between' },
  top: { paddingHorizontal: 24, paddingBottom: 28 },
  logo: { width: 112, height: 37 },
  headline: { ...theme.text.headlineLarge, fontSize: 30, lineHeight: 37, color: DuvikColors.white },
  lead: { ...theme.text.bodyLarge, color: 'rgba(255, 255, 255, 0.78)' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.18)',
  },
  pillText: { color: DuvikColors.white, fontFamily: duvikFontFamily(700), fontSize: 13 },
  panel: {
    backgroundColor: AUTH_PANEL,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 20,
    paddingTop: 22,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 22,
    borderWidth: 1,
    padding: 14,
  },
  cardHighlighted: { backgroundColor: '#EFF8DD', borderColor: 'rgba(132, 204, 22, 0.55)' },
  cardPlain: { backgroundColor: DuvikColors.white, borderColor: 'rgba(0, 0, 0, 0.06)' },
  cardPressed: { opacity: 0.85 },
  tile: { width: 46, height: 46, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1 },
  cardTitle: { color: DuvikColors.ink, fontFamily: duvikFontFamily(800), fontSize: 16 },
  cardSubtitle: { ...theme.text.bodyMedium, color: DuvikColors.muted, marginTop: 2 },
});
