/*
 * Checks what a form field passes to its change handler under each capitalization, and the wording
 * that the accessibility helpers return for unread counts and titled controls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { titledLabel, unreadCount } from '../a11y';
import { type Capitalization, FormField } from '../form';

// Only 'characters' rewrites the text; 'words' and 'sentences' must hand it on as typed.
test.each<[Capitalization, string, string]>([
  ['characters', 'apto 12b', 'APTO 12B'],
  ['characters', 'duvk-0901', 'DUVK-0901'],
  ['none', 'Marina@Duvik.dev', 'Marina@Duvik.dev'],
  ['words', 'marina costa', 'marina costa'],
  ['sentences', 'portão travado', 'portão travado'],
])('a %s field hands on "%s" as "%s"', (capitalization, typed, received) => {
  const onChangeText = jest.fn();
  render(<FormField label="Número" value="" onChangeText={onChangeText} capitalization={capitalization} />);
  fireEvent.changeText(screen.getByLabelText('Número'), typed);
  expect(onChangeText).toHaveBeenCalledWith(received);
});

// One is the singular; larger counts take the plural.
test.each([
  [1, '1 não lido'],
  [2, '2 não lidos'],
  [12, '12 não lidos'],
])('%i unread reads "%s"', (count, text) => {
  expect(unreadCount(count)).toBe(text);
});

// Expects the branch taken when Platform.OS is not 'web'.
test('on phones the detail of a titled control is its hint, read after the title', () => {
  expect(titledLabel('Alterar senha', 'Atualize sua senha')).toEqual({
    'aria-label': 'Alterar senha',
    accessibilityLabel: 'Alterar senha',
    accessibilityHint: 'Atualize sua senha',
  });
});
