// What the history tab derives from the gate events on every redraw.
import type { GateLogEntry } from '../../core/api';
import { pad2 } from '../../core/format';

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

/** Days between two calendar dates, counted on the calendar so a 23- or 25-hour day is still one. */
function calendarDaysBetween(later: Date, earlier: Date): number {
  const a = Date.UTC(later.getFullYear(), later.getMonth(), later.getDate());
  const b = Date.UTC(earlier.getFullYear(), earlier.getMonth(), earlier.getDate());
  return Math.trunc((a - b) / 86_400_000);
}

/** "Hoje", "Ontem", or "5 de março" for any other day (the future included); never the year. */
export function dayLabel(time: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(now, time);
  if (days === 0) return 'Hoje';
  if (days === 1) return 'Ontem';
  return `${time.getDate()} de ${MONTHS[time.getMonth()]}`;
}

/** "HH:MM", 24-hour clock. */
export const timeLabel = (time: Date): string => `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;

const METHOD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  tuya: 'Portão inteligente',
  dtmf: 'Videoporteiro',
  hikvision_api: 'API Hikvision',
  relay: 'Relé inteligente',
});

export function methodLabel(method: string): string {
  return Object.hasOwn(METHOD_LABELS, method) ? (METHOD_LABELS[method] as string) : 'Teste manual';
}

export type ResultIcon = 'open-padlock' | 'no-entry' | 'error';

export interface ResultPresentation {
  readonly title: string;
  readonly badge: string;
  readonly icon: ResultIcon;
  readonly iconColor: string;
  readonly tileColor: string;
  readonly badgeColor: string;
}

const SUCCESS: ResultPresentation = Object.freeze({
  title: 'Portão liberado',
  badge: 'Sucesso',
  icon: 'open-padlock',
  iconColor: '#111827',
  tileColor: '#A3E635',
  badgeColor: '#0E7A42',
});
const DENIED: ResultPresentation = Object.freeze({
  title: 'Acesso negado',
  badge: 'Negado',
  icon: 'no-entry',
  iconColor: '#627066',
  tileColor: '#F8FAF7',
  badgeColor: '#627066',
});
const FAILED: ResultPresentation = Object.freeze({
  title: 'Falha ao abrir',
  badge: 'Falha',
  icon: 'error',
  iconColor: '#BA1A1A',
  tileColor: '#FFDAD6',
  badgeColor: '#BA1A1A',
});

/** Any result but "success" and "denied" is shown as a failure. */
export function resultPresentation(result: string): ResultPresentation {
  if (result === 'success') return SUCCESS;
  if (result === 'denied') return DENIED;
  return FAILED;
}

/** The method line of a card: the label, then " · " and the error message when there is one. */
export function eventDetail(entry: GateLogEntry): string {
  const label = methodLabel(entry.method);
  return entry.errorMessage ? `${label} · ${entry.errorMessage}` : label;
}

export interface DayGroup {
  readonly label: string;
  readonly entries: readonly GateLogEntry[];
}

/**
 * Groups in the order their label is first met; each keeps the server's order, so entries of
 * one day that are apart in the list still land in one group.
 */
export function groupByDay(entries: readonly GateLogEntry[], now: Date = new Date()): DayGroup[] {
  const groups = new Map<string, GateLogEntry[]>();
  for (const entry of entries) {
    const label = dayLabel(entry.createdAt, now);
    const group = groups.get(label);
    if (group) group.push(entry);
    else groups.set(label, [entry]);
  }
  return [...groups].map(([label, list]) => ({ label, entries: list }));
}

/** Successful openings dated today. */
export function todaysOpenings(entries: readonly GateLogEntry[], now: Date = new Date()): number {
  return entries.filter((e) => e.isSuccess && dayLabel(e.createdAt, now) === 'Hoje').length;
}
