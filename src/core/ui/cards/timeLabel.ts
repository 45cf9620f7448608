import { pad2 } from '../../format';

// The short relative time shown on every inbox card.

const midnightOf = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Hour and minute of a local time, "HH:MM". */
export const clockTime = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/**
 * "agora" under a minute (the future included), "há N min" under an hour, then
 * "hoje, HH:MM", "ontem, HH:MM" or "DD/MM, HH:MM" by calendar day.
 */
export function inboxTimeLabel(time: Date, now: Date = new Date()): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  const day = midnightOf(time);
  const today = midnightOf(now);
  if (day === today) return `hoje, ${clockTime(time)}`;
  // Yesterday's midnight as a calendar date, so a day of 23 or 25 hours still counts.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return `ontem, ${clockTime(time)}`;
  return `${pad2(time.getDate())}/${pad2(time.getMonth() + 1)}, ${clockTime(time)}`;
}
