/*
 * Lays out one inbox announcement for a bottom sheet: a header whose icon and label come from the
 * announcement's kind, the body in a scroll area of limited height, and one button that calls
 * onClose. The opener below builds this content inside showDuvikSheet and ties onClose to that
 * sheet's own close, so the component keeps no state and can be rendered without a sheet.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { InboxAnnouncement } from '../../core/api';
import { DuvikSheetHeader, showDuvikSheet } from '../../core/sheets';
import { DuvikColors, DuvikTheme } from '../../core/theme';
import { announcementStyle, Icon, inboxTimeLabel } from '../../core/ui';

export function AnnouncementSheet({
  announcement,
  onClose,
  now,
}: {
  announcement: InboxAnnouncement;
  onClose: () => void;
  /**
   * Passed on as it is to inboxTimeLabel together with startsAt; showAnnouncementSheet leaves it
   * undefined.
   */
  now?: Date;
}): ReactNode {
  const theme = DuvikTheme.light();
  const style = announcementStyle(announcement.kind);
  return (
    <View style={styles.content}>
      <DuvikSheetHeader
        icon={(p) => <Icon name={style.icon} {...p} />}
        title={announcement.title}
        subtitle={`${style.label} · ${inboxTimeLabel(announcement.startsAt, now)}`}
      />
      <ScrollView style={styles.bodyArea}>
        <Text style={theme.text.bodyLarge}>{announcement.body}</Text>
      </ScrollView>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={({ pressed }) => [theme.filledButton.container, pressed && styles.pressed]}
      >
        <Text style={theme.filledButton.label}>Entendi</Text>
      </Pressable>
    </View>
  );
}

/** Opens the announcement's detail sheet and returns at once. */
export function showAnnouncementSheet(announcement: InboxAnnouncement): void {
  // The sheet's promise is discarded, so a caller cannot learn from here when the sheet was
  // closed.
  void showDuvikSheet<void>((sheet) => (
    <AnnouncementSheet announcement={announcement} onClose={() => sheet.close()} />
  ));
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 22, paddingTop: 22, paddingBottom: 22, backgroundColor: DuvikColors.surface },
  bodyArea: { maxHeight: 420 },
  gap: { height: 18 },
  pressed: { opacity: 0.85 },
});
