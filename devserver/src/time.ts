export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Brazil has kept UTC-3 all year since 2019; schedules and "next morning" are read in that time. */
export const LOCAL_OFFSET_MS = -3 * HOUR;

/** 06:00 local time of the day after `t`. */
export function nextMorning(t: number): number {
  const local = new Date(t + LOCAL_OFFSET_MS);
  const morning = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1, 6);
  return morning - LOCAL_OFFSET_MS;
}
