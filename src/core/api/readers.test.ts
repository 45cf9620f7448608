/*
 * Checks the tolerant readers first against tables of input and expected output, then with
 * fast-check properties over generated values. The tables fix the exact conversions and the point
 * where a reader gives up and uses its fallback. The properties cover what a table can't list:
 * arbitrary JSON must not make a reader throw, and integers and instants must survive being
 * written as text and read back. Expected dates come from Date.UTC for zoned text and from the
 * local Date constructor for unzoned text, so the results don't depend on the machine's time zone.
 */
import fc from 'fast-check';
import {
  parseIsoDateTime,
  readBool,
  readContactQ,
  readDate,
  readInt,
  readNullableString,
  readString,
} from './readers';

describe('readString', () => {
  test.each<[unknown, string]>([
    [undefined, 'FB'],
    [null, 'FB'],
    ['', ''],
    ['texto', 'texto'],
    [42, '42'],
    [-7.5, '-7.5'],
    [true, 'true'],
    [false, 'false'],
  ])('%p gives %p', (value, expected) => {
    // The marker fallback separates a missing value from an empty one: null gives 'FB', while ''
    // is a present text and stays ''.
    expect(readString(value, 'FB')).toBe(expected);
  });

  test('default fallback is empty', () => {
    expect(readString(null)).toBe('');
  });
});

describe('readInt', () => {
  test.each<[unknown, number]>([
    ['12', 12],
    [12.7, 12],
    [-2.9, -2],
    [2.9, 2],
    [' -7 ', -7],
    ['+5', 5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['120', 120],
    [-0.5, 0],
    [undefined, 99],
    [null, 99],
    ['1.5', 99],
    ['', 99],
    ['12abc', 99],
    ['0x', 99],
    [true, 99],
    [[1], 99],
    ['99999999999999999999', 99],
  ])('%p gives %p', (value, expected) => {
    // Object.is tells 0 from -0. Math.trunc(-0.5) is -0, and the row expecting 0 holds because
    // readInt adds 0 afterwards. The twenty-digit text matches the decimal pattern but parses
    // beyond the safe integer range, so it ends at 99.
    expect(Object.is(readInt(value, 99), expected)).toBe(true);
  });
});

describe('readBool', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [-0.0, false],
    [0.1, true],
    ['  YES ', true],
    ['True', true],
    ['1', true],
    ['no', false],
    ['FALSE', false],
    ['0', false],
  ])('%p gives %p', (value, expected) => {
    // Passing the opposite of the expected value as fallback proves that the input itself was
    // recognised; a reader that fell through would return the wrong boolean.
    expect(readBool(value, !expected)).toBe(expected);
  });

  test.each<[unknown]>([['y'], [''], ['2'], [null], [undefined], [{}], [[]]])(
    '%p gives the fallback',
    (value) => {
      // Both fallbacks are tried because a single one could match a fixed answer by chance.
      expect(readBool(value, true)).toBe(true);
      expect(readBool(value, false)).toBe(false);
    },
  );
});

describe('readNullableString', () => {
  test.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', ''],
    ['x', 'x'],
    [5, '5'],
    [false, 'false'],
  ])('%p gives %p', (value, expected) => {
    expect(readNullableString(value)).toBe(expected);
  });
});

describe('readContactQ', () => {
  test.each<[unknown, string | null]>([
    [0.5, '0.5'],
    [1, '1.0'],
    [0.04, '0.0'],
    [0.06, '0.1'],
    [0.25, '0.3'],
    [0.96, '1.0'],
    [0, null],
    [-0.5, null],
    [1.5, null],
    [1.0001, null],
    ['0.5', null],
    [null, null],
    [true, null],
  ])('%p gives %p', (value, expected) => {
    // The range check runs before rounding: 0.04 is accepted and then written as '0.0', whereas 0
    // itself is refused, and 1.0001 is refused although it would round to '1.0'.
    expect(readContactQ(value)).toBe(expected);
  });

  test('any number in (0, 1] gives one decimal within 0.05 of it', () => {
    fc.assert(
      fc.property(fc.double({ min: Number.MIN_VALUE, max: 1, noNaN: true }), (q) => {
        const text = readContactQ(q);
        expect(text).toMatch(/^[01]\.\d$/);
        // Rounding to one decimal moves a number by at most half a step, 0.05; the extra 1e-9
        // absorbs floating-point error in the subtraction.
        expect(Math.abs(Number(text) - q)).toBeLessThanOrEqual(0.05 + 1e-9);
      }),
    );
  });
});

describe('readers tolerate any JSON value', () => {
  test('never throw and give their kind', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(typeof readString(value)).toBe('string');
        expect(Number.isInteger(readInt(value))).toBe(true);
        expect(typeof readBool(value)).toBe('boolean');
        const nullable = readNullableString(value);
        // Generated JSON values don't include undefined, so null is the one input that may read as
        // null here.
        expect(nullable === null ? value === null : typeof nullable === 'string').toBe(true);
        const q = readContactQ(value);
        expect(q === null || typeof value === 'number').toBe(true);
      }),
    );
  });

  test('readInt reads back any safe integer written as decimal or hex text', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(readInt(String(n))).toBe(n);
        // The sign has to stand before the 0x prefix for the hex pattern to match, hence the
        // absolute value: -31 becomes '-0x1f', not '0x-1f'.
        const hex = `${n < 0 ? '-' : ''}0x${Math.abs(n).toString(16)}`;
        expect(readInt(hex)).toBe(n);
      }),
    );
  });
});

describe('parseIsoDateTime', () => {
  test('a zoned text is that instant', () => {
    expect(parseIsoDateTime('2024-03-05T12:30:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 12, 30));
    // The offset is subtracted from the written time: 12:30 at -03:00 is 12:30 plus three hours,
    // 15:30 UTC.
    expect(parseIsoDateTime('2024-03-05T12:30:00.250-03:00')?.getTime()).toBe(
      Date.UTC(2024, 2, 5, 15, 30, 0, 250),
    );
    expect(parseIsoDateTime('2024-03-05T12:30:00+0530')?.getTime()).toBe(Date.UTC(2024, 2, 5, 7, 0));
  });

  test('a text without a zone is local time', () => {
    expect(parseIsoDateTime('2024-03-05T12:30:15')?.getTime()).toBe(
      new Date(2024, 2, 5, 12, 30, 15).getTime(),
    );
    expect(parseIsoDateTime('2024-03-05 08:00')?.getTime()).toBe(new Date(2024, 2, 5, 8, 0).getTime());
    // A date alone is local midnight (not UTC midnight as Date.parse would read it).
    expect(parseIsoDateTime('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
  });

  test.each([
    '',
    'ontem',
    '2024-13-01',
    '2024-02-30T10:00:00',
    '2024-03-05T25:00',
    '05/03/2024',
    '2024-03-05T',
  ])('%p does not parse', (text) => {
    // The texts fail at different stages: '05/03/2024' and the dangling 'T' don't match the
    // pattern, while 30 February matches it and is turned down by the days-in-month check, which
    // allows 29 for 2024.
    expect(parseIsoDateTime(text)).toBeNull();
  });

  test('any instant round-trips through its ISO text', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1970, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }),
        (d) => {
          expect(parseIsoDateTime(d.toISOString())?.getTime()).toBe(d.getTime());
        },
      ),
    );
  });

  test('readDate uses the fallback for non-texts and unparseable texts', () => {
    const fixed = new Date(2020, 0, 1);
    // toBe compares identity, so the fallback's own Date must come back. The number 12345 is not
    // taken as a timestamp.
    expect(readDate(12345, () => fixed)).toBe(fixed);
    expect(readDate('nope', () => fixed)).toBe(fixed);
    expect(readDate('2021-06-01T00:00:00Z', () => fixed).getTime()).toBe(Date.UTC(2021, 5, 1));
  });
});
