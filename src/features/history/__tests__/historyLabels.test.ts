/*
 * Checks the label functions against a fixed "now" of 12 March 2026, 10:00. Dates are built from
 * local parts and read back as local parts, so the expected labels hold in whatever time zone the
 * tests run. Entries are real GateLogEntry objects, which brings that class's own success flag and
 * JSON defaults into the checks.
 */
import { GateLogEntry } from '../../../core/api';
import {
  dayLabel,
  eventDetail,
  groupByDay,
  methodLabel,
  resultPresentation,
  timeLabel,
  todaysOpenings,
} from '../historyLabels';

/**
 * Takes the month as 1 to 12 and subtracts one, because Date counts months from 0: at(2026, 3, 12,
 * 10, 0) is 12 March.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
const NOW = at(2026, 3, 12, 10, 0);

const entry = (createdAt: Date, result = 'success', method = 'tuya', errorMessage: string | null = null) =>
  new GateLogEntry({ method, result, errorMessage, createdAt });

describe('dayLabel', () => {
  // The rows sit on both edges of today and yesterday. 23:59 on the 11th is only about ten hours
  // before NOW, yet one calendar day back, so "Ontem"; the 13th gives -1 and falls through to the
  // date form.
  it.each([
    ['earlier today', at(2026, 3, 12, 0, 0), 'Hoje'],
    ['later today', at(2026, 3, 12, 23, 59), 'Hoje'],
    ['23:59 yesterday', at(2026, 3, 11, 23, 59), 'Ontem'],
    ['midnight yesterday', at(2026, 3, 11, 0, 0), 'Ontem'],
    ['two days ago', at(2026, 3, 10, 12, 0), '10 de março'],
    ['a future date', at(2026, 3, 13, 8, 0), '13 de março'],
    ['last year, no year shown', at(2025, 12, 5, 8, 0), '5 de dezembro'],
    ['January first of the list', at(2026, 1, 1, 8, 0), '1 de janeiro'],
  ])('%s', (_case, time, label) => {
    expect(dayLabel(time, NOW)).toBe(label);
  });

  it('counts calendar days, not 24-hour spans, across a clock change', () => {
    // Europe/Berlin's 29 March 2026 has 23 hours: midnight to midnight is shorter than a day.
    const previous = process.env.TZ;
    try {
      process.env.TZ = 'Europe/Berlin';
      // The two local midnights are 23 hours apart, and 23/24 truncated would give 0, "Hoje".
      // Counting through Date.UTC gives exactly 1.
      expect(dayLabel(new Date(2026, 2, 29, 10, 0), new Date(2026, 2, 30, 9, 0))).toBe('Ontem');
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe('timeLabel', () => {
  it.each([
    [at(2026, 3, 12, 7, 5), '07:05'],
    [at(2026, 3, 12, 0, 0), '00:00'],
    [at(2026, 3, 12, 23, 59), '23:59'],
  ])('%p → %p', (time, label) => {
    expect(timeLabel(time)).toBe(label);
  });
});

describe('method labels and results', () => {
  // "TUYA" pins that the lookup is case-sensitive. "constructor" pins that names inherited from
  // Object do not count: a plain index would find a function there instead of falling back to the
  // default label.
  it.each([
    ['tuya', 'Portão inteligente'],
    ['dtmf', 'Videoporteiro'],
    ['hikvision_api', 'API Hikvision'],
    ['relay', 'Relé inteligente'],
    ['manual_test', 'Teste manual'],
    ['TUYA', 'Teste manual'],
    ['constructor', 'Teste manual'],
  ])('%p → %p', (method, label) => {
    expect(methodLabel(method)).toBe(label);
  });

  // "timeout" stands for a result the code does not know and must look like "failed".
  // toMatchObject compares just the five fields listed.
  it.each([
    ['success', 'Portão liberado', 'Sucesso', '#111827', '#A3E635', '#0E7A42'],
    ['denied', 'Acesso negado', 'Negado', '#627066', '#F8FAF7', '#627066'],
    ['failed', 'Falha ao abrir', 'Falha', '#BA1A1A', '#FFDAD6', '#BA1A1A'],
    ['timeout', 'Falha ao abrir', 'Falha', '#BA1A1A', '#FFDAD6', '#BA1A1A'],
  ])('%p', (result, title, badge, iconColor, tileColor, badgeColor) => {
    expect(resultPresentation(result)).toMatchObject({ title, badge, iconColor, tileColor, badgeColor });
  });

  // Both an empty string and null must leave the bare label, with no separator hanging at the end.
  it('appends a non-empty error message only', () => {
    expect(eventDetail(entry(NOW, 'failed', 'dtmf', 'Sem resposta'))).toBe('Videoporteiro · Sem resposta');
    expect(eventDetail(entry(NOW, 'failed', 'dtmf', ''))).toBe('Videoporteiro');
    expect(eventDetail(entry(NOW, 'failed', 'dtmf', null))).toBe('Videoporteiro');
  });

  it('reads a missing result as a failure', () => {
    // Whatever fromJson fills in for the absent field must be neither "success" nor "denied".
    expect(resultPresentation(GateLogEntry.fromJson({}).result).title).toBe('Falha ao abrir');
  });
});

describe('day groups and today', () => {
  // The days are interleaved: the 12th is at indexes 0, 2, 3 and 5, the 11th at 1 and 6, the 9th
  // at 4. A grouping that merged only neighbours would fail on this list.
  const list = [
    entry(at(2026, 3, 12, 9, 0), 'success'),
    entry(at(2026, 3, 11, 23, 59), 'success'),
    entry(at(2026, 3, 12, 8, 0), 'denied'),
    entry(at(2026, 3, 12, 7, 0), 'failed'),
    entry(at(2026, 3, 9, 7, 0), 'success'),
    entry(at(2026, 3, 12, 6, 0), 'success'),
    entry(at(2026, 3, 11, 8, 0), 'success'),
  ];

  it('groups in the order each day is first met, keeping the server order inside a group', () => {
    const groups = groupByDay(list, NOW);
    expect(groups.map((g) => g.label)).toEqual(['Hoje', 'Ontem', '9 de março']);
    expect(groups[0]?.entries).toEqual([list[0], list[2], list[3], list[5]]);
    expect(groups[1]?.entries).toEqual([list[1], list[6]]);
    expect(groups[2]?.entries).toEqual([list[4]]);
  });

  it("counts only today's successful openings", () => {
    // The 09:00 and 06:00 successes count; the denied and failed events of the same day do not.
    expect(todaysOpenings(list, NOW)).toBe(2);
    // Seen on the 11th, the two successes of that day count; the 12th is then a future date.
    expect(todaysOpenings(list, at(2026, 3, 11, 23, 59))).toBe(2);
    expect(todaysOpenings([], NOW)).toBe(0);
  });
});
