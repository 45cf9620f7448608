/*
 * Pins down the exact Portuguese wording built from units, buildings and invitations, as pure
 * input and output with no rendering. The tables concentrate on the points where a sentence
 * changes: singular or plural, a count of zero, a line that is not ready, a missing date. Links
 * and dates are checked too, since both depend on encoding or on the local time zone.
 */
import {
  buildingSummary,
  inviteText,
  inviteValidity,
  lastUnitType,
  limitMessage,
  removeResidentTexts,
  removeUnitTexts,
  unitAddedMessage,
  unitCardDetail,
  unitSheetSubtitle,
  whatsappShareLink,
} from '../texts';
import { building, invite, resident, unit } from './fixtures';

const residents = (n: number) => Array.from({ length: n }, (_, i) => resident(`r${i}`));

describe('unit removal confirmation', () => {
  // Zero residents leave out the second sentence, one uses the singular without a number, and
  // three use the plural with the count.
  it.each([
    [0, 'Ela sai da lista da placa e deixa de receber chamadas.'],
    [1, 'Ela sai da lista da placa e deixa de receber chamadas. O morador dela sai do app.'],
    [3, 'Ela sai da lista da placa e deixa de receber chamadas. Os 3 moradores dela saem do app.'],
  ])('with %p residents reads %p', (n, message) => {
    const texts = removeUnitTexts(unit('302', { residents: residents(n) }));
    expect(texts).toEqual({ title: 'Remover Apto 302?', message, confirmLabel: 'Remover unidade' });
  });

  it('asks before removing a resident, naming the unit', () => {
    expect(removeResidentTexts('Jorge Lima', unit('102'))).toEqual({
      title: 'Remover Jorge Lima?',
      message:
        'A pessoa sai do app e deixa de receber as chamadas de Apto 102. Para voltar, precisa de um novo convite.',
      confirmLabel: 'Remover',
    });
  });
});

describe('invitation', () => {
  const sala = unit('s', { name: 'Sala', number: '3' });

  it('text names the building, the unit, the download page and the code', () => {
    expect(inviteText('Edifício Primavera', sala, 'PRIM-2010', 'https://duvik.com.br/app')).toBe(
      'Você foi convidado para a campainha Duvik de Edifício Primavera (Sala 3)! Baixe o app em ' +
        'https://duvik.com.br/app e toque em "Tenho um convite". Código: PRIM-2010',
    );
  });

  // The separator depends on the base: "?" when it has no query yet, "&" when one is already
  // there. Spaces, "&", "=", "?", quotes, "#" and "é" are escaped, while "!" stays as it is.
  it.each([
    ['https://wa.me/', 'a b&c=d?"é"#', 'https://wa.me/?text=a%20b%26c%3Dd%3F%22%C3%A9%22%23'],
    ['https://api.whatsapp.com/send?lang=pt', 'Oi!', 'https://api.whatsapp.com/send?lang=pt&text=Oi!'],
  ])('share link on %p carries the text percent-encoded', (base, text, link) => {
    expect(whatsappShareLink(base, text)).toBe(link);
    // Decodes the parameter back as a receiver would. An unescaped "&" or "#" in the message would
    // cut the text short here.
    expect(decodeURIComponent(new URL(link).search.split('text=')[1] ?? '')).toBe(text);
  });

  // Months count from zero in the Date constructor, so 2 is March and 11 is December. The times
  // sit at the edges of the day, 23:59 and 00:00, where a shift of zone would change the printed
  // date.
  it.each([
    [new Date(2025, 2, 5, 23, 59), 'Vale para 1 pessoa de Sala 3 até 05/03/2025.'],
    [new Date(2026, 11, 31, 0, 0), 'Vale para 1 pessoa de Sala 3 até 31/12/2026.'],
    [null, 'Vale para 1 pessoa de Sala 3 até -.'],
  ])('validity for %p', (expiresAt, line) => {
    expect(inviteValidity(sala, invite('X', expiresAt))).toBe(line);
  });

  it('dates use the local day', () => {
    // 02:00 UTC is still the previous day in São Paulo (the test zone).
    expect(inviteValidity(sala, invite('X', new Date('2025-03-06T02:00:00Z')))).toContain('até 05/03/2025.');
  });
});

describe('page texts', () => {
  // Zero takes the plural, and residents are added up across units: 2 + 1 gives "3 moradores".
  it.each([
    [[unit('1', { residents: residents(1) })], '1 unidade · 1 morador'],
    [[], '0 unidades · 0 moradores'],
    [
      [unit('1', { residents: residents(2) }), unit('2', { residents: residents(1) })],
      '2 unidades · 3 moradores',
    ],
  ])('summary of %#', (units, summary) => {
    expect(buildingSummary(building(units))).toBe(summary);
  });

  // The invitation part appears only when the count is above zero, and it has its own singular and
  // plural, independent of the residents.
  it.each([
    [0, 0, 'Sem moradores ainda'],
    [1, 0, '1 morador'],
    [2, 1, '2 moradores · 1 convite pendente'],
    [0, 2, 'Sem moradores ainda · 2 convites pendentes'],
  ])('unit card with %p residents and %p invitations', (n, openInvites, line) => {
    expect(unitCardDetail(unit('1', { residents: residents(n), openInvites }))).toBe(line);
  });

  // With instantLines on, the invite message is used even though a line is not ready. With it off,
  // one unready line among the units is enough to switch to the message about tomorrow.
  it.each([
    [true, [false], 'Unidade adicionada. Agora convide os moradores dela.'],
    [false, [true, true], 'Unidade adicionada. Agora convide os moradores dela.'],
    [false, [true, false], 'Unidade adicionada. Ela começa a receber chamadas a partir de amanhã cedo.'],
  ])('added with instantLines %p and lines %p', (instantLines, ready, message) => {
    const units = ready.map((lineReady, i) => unit(String(i), { lineReady }));
    expect(unitAddedMessage(building(units, { instantLines }))).toBe(message);
  });

  it('limit message', () => {
    expect(limitMessage(3)).toBe('O limite é de 3 unidades pelo app. Fale com o suporte.');
  });

  // An unready line takes precedence: the third row is the user's own unit and still gets the text
  // about tomorrow.
  it.each([
    [{ lineReady: true, mine: true }, 'Sua unidade'],
    [{ lineReady: true, mine: false }, 'Recebe as chamadas feitas pela placa'],
    [{ lineReady: false, mine: true }, 'Começa a receber chamadas a partir de amanhã cedo'],
  ])('unit sheet subtitle for %p', (fields, subtitle) => {
    expect(unitSheetSubtitle(unit('1', fields))).toBe(subtitle);
  });

  // The user's own unit is skipped, so Sala, Loja, Casa (own) gives "Loja". With no other unit to
  // learn from, the type falls back to "Apto".
  it.each([
    [[], 'Apto'],
    [[unit('1', { name: 'Casa', mine: true })], 'Apto'],
    [
      [unit('1', { name: 'Sala' }), unit('2', { name: 'Loja' }), unit('3', { name: 'Casa', mine: true })],
      'Loja',
    ],
  ])('last type of %#', (units, type) => {
    expect(lastUnitType(building(units))).toBe(type);
  });
});
