// An invitation code, large and selectable, with the line that says how long it is valid.
import { StyleSheet, Text, View } from 'react-native';
import { DuvikColors, DuvikTheme, duvikFontFamily } from '../theme';

const theme = DuvikTheme.light();

export function InviteCodeBox({
  code,
  validity,
  testID,
}: {
  code: string;
  /** "Vale para 1 pessoa até …". */
  validity: string;
  testID: string;
}) {
  return (
    <>
      <View style={styles.codeBox}>
        <Text selectable style={styles.code} testID={testID}>
          {code}
        </Text>
      </View>
      <Text style={[theme.text.bodyMedium, styles.validity]}>{validity}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  codeBox: {
    borderRadius: 18,
    backgroundColor: DuvikColors.softGreen,
    paddingVertical: 18,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  code: {
    fontFamily: duvikFontFamily(800),
    fontSize: 30,
    letterSpacing: 4,
    color: DuvikColors.ink,
    textAlign: 'center',
  },
  validity: { textAlign: 'center', marginTop: 10 },
});
