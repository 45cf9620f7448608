/*
 * Checks the pure helpers behind the inbox cards: time labels, phone links, avatar letters and
 * announcement styles. Most cases are tables of input and expected output, chosen around limits
 * such as one minute, one hour, midnight and the shortest usable phone number. Times are built
 * from local calendar parts, because the labels depend on the local date. The colour checks
 * compute contrast from the hex values instead of trusting a list of approved pairs.
 */
import { announcementStyle, inboxTimeLabel, scopeLabel } from '../../../core/ui';
import { avatarLetter } from '../RecadoCard';
import { dialUrl, recadoDigits, whatsAppUrl } from '../recadoContact';

// Local times (the test zone is America/Sao_Paulo).
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

// Future times and anything under a minute read "agora". Minutes are counted up to 59 even across
// midnight, so 23:50 seen at 00:20 is "há 30 min"; from 60 minutes on the calendar date decides,
// so the same 23:50 seen at 01:10 is "ontem, 23:50".
describe('inboxTimeLabel', () => {
  it.each([
    ['30 seconds ago', at(2026, 3, 12, 10, 0, 0), at(2026, 3, 12, 10, 0, 30), 'agora'],
    ['59.9 seconds ago', at(2026, 3, 12, 10, 0, 0), at(2026, 3, 12, 10, 0, 59), 'agora'],
    ['5 minutes in the future', at(2026, 3, 12, 10, 5), at(2026, 3, 12, 10, 0), 'agora'],
    ['a day in the future', at(2026, 3, 13, 10, 0), at(2026, 3, 12, 10, 0), 'agora'],
    ['exactly one minute', at(2026, 3, 12, 10, 0), at(2026, 3, 12, 10, 1), 'há 1 min'],
    ['59 minutes ago', at(2026, 3, 12, 9, 1), at(2026, 3, 12, 10, 0), 'há 59 min'],
    ['60 minutes ago, same date', at(2026, 3, 12, 9, 0), at(2026, 3, 12, 10, 0), 'hoje, 09:00'],
    ['00:30 seen at 01:45', at(2026, 3, 12, 0, 30), at(2026, 3, 12, 1, 45), 'hoje, 00:30'],
    ['23:50 yesterday seen at 00:20', at(2026, 3, 11, 23, 50), at(2026, 3, 12, 0, 20), 'há 30 min'],
    ['23:50 yesterday seen at 01:10', at(2026, 3, 11, 23, 50), at(2026, 3, 12, 1, 10), 'ontem, 23:50'],
    ['midnight yesterday', at(2026, 3, 11, 0, 0), at(2026, 3, 12, 23, 59), 'ontem, 00:00'],
    ['two days ago at 23:59', at(2026, 3, 10, 23, 59), at(2026, 3, 12, 0, 30), '10/03, 23:59'],
    ['9 March 08:05 seen on 12 March', at(2026, 3, 9, 8, 5), at(2026, 3, 12, 10, 0), '09/03, 08:05'],
    ['across a year, no year shown', at(2025, 12, 31, 7, 4), at(2026, 1, 2, 10, 0), '31/12, 07:04'],
    ['yesterday across a month', at(2026, 2, 28, 18, 0), at(2026, 3, 1, 9, 0), 'ontem, 18:00'],
  ])('%s', (_case, time, now, expected) => {
    expect(inboxTimeLabel(time, now)).toBe(expected);
  });
});

// Midnight to midnight spans 23 hours here, so dividing by 24 and rounding down would give zero
// days, and stepping back 24 hours from midnight on the 30th would land on the 28th at 23:00.
it('finds yesterday by the calendar after a 23-hour day', () => {
  const previous = process.env.TZ;
  try {
    // Europe/Berlin's 29 March 2026 has 23 hours.
    process.env.TZ = 'Europe/Berlin';
    expect(inboxTimeLabel(new Date(2026, 2, 29, 10, 0), new Date(2026, 2, 30, 9, 0))).toBe('ontem, 10:00');
  } finally {
    process.env.TZ = previous;
  }
});

describe('visitor phone', () => {
  // In these rows numbers of up to 11 digits gain the 55 prefix for the chat, and the longer ones,
  // with 12 or 13, are kept as they are. The dial link does not change the digits.
  it.each([
    ['(61) 99999-9999', '61999999999', 'tel:61999999999', 'https://wa.me/5561999999999'],
    ['+55 (61) 99999-9999', '5561999999999', 'tel:5561999999999', 'https://wa.me/5561999999999'],
    ['6133334444', '6133334444', 'tel:6133334444', 'https://wa.me/556133334444'],
    ['1234-5678', '12345678', 'tel:12345678', 'https://wa.me/5512345678'],
    ['+1 415 555 0100 x', '14155550100', 'tel:14155550100', 'https://wa.me/5514155550100'],
    ['+44 20 7946 0958', '442079460958', 'tel:442079460958', 'https://wa.me/442079460958'],
  ])('%s', (phone, digits, dial, chat) => {
    expect(recadoDigits(phone)).toBe(digits);
    expect(dialUrl(digits)).toBe(dial);
    expect(whatsAppUrl(digits)).toBe(chat);
  });

  // Seven digits fall short where the eight of "1234-5678" pass. The last entry has nine
  // full-width digits, which do not count as digits here.
  it.each([[null], [undefined], [''], ['999-9999'], ['sem telefone'], ['１２３４５６７８９']])(
    '%p has no number to call',
    (phone) => {
      expect(recadoDigits(phone)).toBeNull();
    },
  );

  // The URL builders strip their input themselves, so they hold even when called without
  // `recadoDigits` first.
  it('never lets anything but digits into the links', () => {
    expect(whatsAppUrl('61999999999/../evil?x=a#b')).toBe('https://wa.me/5561999999999');
    expect(dialUrl('61 9999;9999#')).toBe('tel:6199999999');
  });
});

// Spaces are trimmed before the first character is taken, accents survive the capital, and an
// emoji stays whole.
describe('avatar letter', () => {
  it.each([
    ['marina', 'M'],
    ['  ana  ', 'A'],
    ['   ', '?'],
    ['', '?'],
    ['élio', 'É'],
    ['😀 Ana', '😀'],
  ])('%p → %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

// WCAG relative luminance and contrast ratio.
const luminance = (hex: string): number => {
  // Reads the pairs at offsets 1, 3 and 5, so the colour must be a hash sign and six hex digits; a
  // three-digit form would not work.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string): number => {
  // Sorted with the lighter first, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

describe('announcement kinds', () => {
  it.each(['update', 'maintenance', 'alert', 'info'])(
    '%s: the eyebrow text is readable on its card',
    (kind) => {
      const style = announcementStyle(kind);
      // 4.5 is the WCAG AA minimum for normal text. The eyebrow has its own colour because an
      // accent may fall short: #E39B10 on #FFF5DF reaches about 2.2.
      expect(contrast(style.eyebrow, style.background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Kinds match exactly, so "Alert" falls back to the general style. "toString" guards against a
  // plain object lookup, which would find the inherited method instead of the fallback.
  it.each([
    ['update', 'Atualização', '#2F6FD6', '#E9F1FD', '#CDDCF5'],
    ['maintenance', 'Manutenção', '#E39B10', '#FFF5DF', '#F6E0A8'],
    ['alert', 'Importante', '#D33A2C', '#FDECEA', '#F5C9C3'],
    ['info', 'Aviso', '#0E7A42', '#EAF6E6', '#CDE9C4'],
    ['Alert', 'Aviso', '#0E7A42', '#EAF6E6', '#CDE9C4'],
    ['toString', 'Aviso', '#0E7A42', '#EAF6E6', '#CDE9C4'],
    ['', 'Aviso', '#0E7A42', '#EAF6E6', '#CDE9C4'],
  ])('%p', (kind, label, accent, background, border) => {
    expect(announcementStyle(kind)).toMatchObject({ label, accent, background, border });
  });

  // Scope matching is case-sensitive too: a capitalised "Condominium" is labelled like any other
  // scope.
  it.each([
    ['condominium', 'SEU CONDOMÍNIO'],
    ['all', 'DUVIK'],
    ['Condominium', 'DUVIK'],
  ])('scope %p', (scope, label) => {
    expect(scopeLabel(scope)).toBe(label);
  });
});
