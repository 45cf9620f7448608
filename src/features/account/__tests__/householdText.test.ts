/*
 * Pins the household texts and the list arithmetic behind dragging, as pure functions with exact
 * results.
 */
import { HouseholdResident } from '../../../core/api';
import {
  dropIndex,
  formatDate,
  inviteShareText,
  moveItem,
  residentTags,
  summaryLine,
} from '../household/householdText';

test.each([
  [0, '0 pessoas recebem as chamadas de Apto 302.'],
  [1, '1 pessoa recebe as chamadas de Apto 302.'],
  [2, '2 pessoas recebem as chamadas de Apto 302.'],
])('summary for %i residents', (n, text) => {
  expect(summaryLine(n, 'Apto 302')).toBe(text);
});

test.each([
  [true, true, 'você · titular'],
  [true, false, 'você'],
  [false, true, 'titular'],
  [false, false, null],
])('tags me=%p owner=%p', (me, owner, tags) => {
  expect(residentTags(new HouseholdResident({ id: 'r', name: 'Ana', me, owner }))).toBe(tags);
});

test('share text, exactly', () => {
  expect(inviteShareText('ABCD-1234', 'https://duvik.com.br/app')).toBe(
    'Te convidei para a campainha Duvik da nossa casa! Baixe o app em https://duvik.com.br/app e toque em "Tenho um convite". Código: ABCD-1234',
  );
});

test('dates are dd/mm/yyyy in local time, "-" without one', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The late hour would show a wrong
  // day if the date were formatted in UTC from a zone behind it.
  expect(formatDate(new Date(2025, 2, 5, 23, 30))).toBe('05/03/2025');
  expect(formatDate(null)).toBe('-');
});

describe('reorder positions', () => {
  // The target is the index after removal: moving "a" from 0 to 2 puts it after "c", not before
  // it.
  test.each([
    // from, to, result
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 2, ['a', 'c', 'b', 'd']],
    [2, 1, ['a', 'c', 'b', 'd']],
    [1, 1, ['a', 'b', 'c', 'd']],
  ])('move %i to final position %i', (from, to, result) => {
    expect(moveItem(['a', 'b', 'c', 'd'], from, to)).toEqual(result);
  });

  // The offset is rounded to whole rows and the result clamped: 130 / 60 is about 2.2, so row 0
  // lands at 2, while 900 stops at the last index, 3.
  test.each([
    // from, dy, final position (rows 60 tall, 4 rows)
    [0, 0, 0],
    [0, 29, 0],
    [0, 31, 1],
    [0, 130, 2],
    [0, 900, 3],
    [3, -61, 2],
    [2, -500, 0],
  ])('a row from %i dragged by %i lands at %i', (from, dy, to) => {
    expect(dropIndex(from, dy, 60, 4)).toBe(to);
  });

  test('before the rows are measured a drag stays in place', () => {
    // A height of 0 cannot be divided by, so the start index comes back unchanged.
    expect(dropIndex(1, 200, 0, 4)).toBe(1);
  });
});
