/*
 * Checks the account field validation, which returns null for valid input and otherwise the
 * message of the first failing check, in the order name, e-mail, phone, password.
 */
import { validateAccountFields } from '../validation';

const valid = { name: 'Ana', email: 'ana@exemplo.com', phone: '(61) 99999-9999', password: '12345678' };

describe('validateAccountFields', () => {
  test('accepts valid fields', () => {
    expect(validateAccountFields(valid)).toBeNull();
  });

  // Rows with several bad fields pin the order of the checks, the others a single limit. '(61)
  // 9999-999' holds 2 + 4 + 3 = 9 digits and is refused, so punctuation does not count towards the
  // length. ' 123456 ' is 6 characters plus 2 spaces, 8 in all, and passes.
  test.each([
    [
      'one-character name wins over every other failure',
      { name: ' A ', email: 'x', phone: '1', password: '1' },
      'Informe seu nome.',
    ],
    ['e-mail without a dot after the @', { ...valid, email: 'ana@exemplo' }, 'Informe um e-mail válido.'],
    ['e-mail with two @', { ...valid, email: 'a@b@c.com' }, 'Informe um e-mail válido.'],
    ['e-mail with nothing before the @', { ...valid, email: '@exemplo.com' }, 'Informe um e-mail válido.'],
    ['e-mail checked before the phone', { ...valid, email: 'x', phone: '' }, 'Informe um e-mail válido.'],
    ['phone with 9 digits', { ...valid, phone: '(61) 9999-999' }, 'Informe seu celular com DDD.'],
    [
      'phone checked before the password',
      { ...valid, phone: 'abc', password: '' },
      'Informe seu celular com DDD.',
    ],
    [
      '7-character password',
      { ...valid, password: '1234567' },
      'A senha precisa ter pelo menos 8 caracteres.',
    ],
    ['password is not trimmed: 6 characters plus spaces count', { ...valid, password: ' 123456 ' }, null],
    ['e-mail with surrounding spaces', { ...valid, email: '  ana@exemplo.com ' }, null],
    ['phone with many digits has no upper bound', { ...valid, phone: '+55 (61) 99999-9999 ramal 12' }, null],
  ])('%s', (_label, fields, expected) => {
    expect(validateAccountFields(fields)).toBe(expected);
  });
});
