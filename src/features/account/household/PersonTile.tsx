/*
 * Draws one household resident as a card: a circle, the name with optional tags, and a slot at the
 * right for the caller's controls. It keeps no state and handles no input; ReorderableList puts
 * its drag handle and move buttons into that slot.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { HouseholdResident } from '../../../core/api';
import { DuvikColors, duvikFontFamily } from '../../../core/theme';
import { Icon } from '../../../core/ui';
import { residentTags } from './householdText';

/** One resident: a number (editable order) or a person icon in the circle, name, tags. */
export function PersonTile({
  resident,
  position,
  trailing,
}: {
  resident: HouseholdResident;
  /**
   * Shown as given, so the caller passes a 1-based number: ReorderableList sends index + 1. Left
   * out, the person icon takes its place.
   */
  position?: number;
  trailing?: ReactNode;
}): ReactNode {
  // A resident who is both the user and the owner gets "você · titular"; with neither flag this is
  // null and the second line is not drawn.
  const tags = residentTags(resident);
  return (
    <View style={styles.tile} testID="person-tile">
      <View style={styles.avatar}>
        {position !== undefined ? (
          <Text style={styles.position} aria-label={`${position}º`}>
            {position}
          </Text>
        ) : (
          <Icon name="person" size={22} color={DuvikColors.brandGreen} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{resident.name}</Text>
        {tags ? <Text style={styles.tags}>{tags}</Text> : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: DuvikColors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: DuvikColors.hairline,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 6,
    marginBottom: 8,
    minHeight: 64,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: DuvikColors.softGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  position: { fontFamily: duvikFontFamily(800), fontSize: 16, color: DuvikColors.brandGreen },
  texts: { flex: 1 },
  name: { fontFamily: duvikFontFamily(700), fontSize: 16, color: DuvikColors.ink },
  tags: { fontFamily: duvikFontFamily(500), fontSize: 13, color: DuvikColors.muted, marginTop: 2 },
});
