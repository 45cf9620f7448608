// A card that leads to another tab or page: icon, title, one-line subtitle, chevron.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DuvikColors, duvikFontFamily } from '../../theme';
import { titledLabel } from '../a11y';
import { Icon, type IconName } from '../icons/Icon';

/**
 * The whole card is one button. On phones titledLabel makes the title its name and the subtitle
 * its hint, so the two texts are not separate stops for a screen reader.
 */
export function ShortcutCard({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  /**
   * Drawn at 22 points in the middle of a 44-point tinted square.
   */
  icon: IconName;
  title: string;
  /**
   * Cut to one line with an ellipsis on screen; the hint on phones still carries it whole.
   */
  subtitle: string;
  onPress: () => void;
  testID?: string;
}): ReactNode {
  // The texts take the free width, which pushes the chevron to the right edge. The styles are
  // declared further down the module, which works because they are read only when the card
  // renders.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      {...titledLabel(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && shortcutCardParts.pressed]}
      testID={testID}
    >
      <View style={shortcutCardParts.icon}>
        <Icon name={icon} size={22} color={DuvikColors.brandGreen} />
      </View>
      <View style={shortcutCardParts.texts}>
        <Text style={shortcutCardParts.title}>{title}</Text>
        <Text style={shortcutCardParts.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      <Icon name="chevronRight" size={20} color={DuvikColors.muted} />
    </Pressable>
  );
}

/** The home tab's card that leads to the settings tab. */
export function SettingsShortcutCard({ onPress }: { onPress: () => void }): ReactNode {
  // Only the press handler comes from the caller; texts, icon and test id are fixed here.
  return (
    <ShortcutCard
      icon="settings"
      title="Ajustes da sua casa"
      subtitle="Não perturbe, ordem de toque, placas e conta"
      onPress={onPress}
      testID="settings-shortcut-card"
    />
  );
}

/**
 * Private to this card, unlike the exported parts below. The pressed background replaces the
 * surface colour because it comes later in the style array.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: DuvikColors.surface,
    borderRadius: 24,
    padding: 16,
    borderWidth: 1,
    borderColor: DuvikColors.hairline,
  },
});

/** The pressed look, icon frame and texts of a shortcut card, which the settings rows share. */
export const shortcutCardParts = StyleSheet.create({
  pressed: { backgroundColor: '#F1F5EF' },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: DuvikColors.softGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontFamily: duvikFontFamily(700), fontSize: 16, color: DuvikColors.ink },
  subtitle: {
    fontFamily: duvikFontFamily(400),
    fontSize: 13.5,
    color: DuvikColors.muted,
    marginTop: 2,
    lineHeight: 18,
  },
});
