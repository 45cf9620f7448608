// Tolerant readers used by every record: a wrongly typed leaf becomes the field's default value.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textualForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function readString(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return textualForm(value);
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    // + 0 turns -0 into 0.
    return Math.trunc(value) + 0;
  }
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  let parsed: number;
  if (DECIMAL_INT.test(text)) {
    parsed = Number.parseInt(text, 10);
  } else {
    const hex = HEX_INT.exec(text);
    if (!hex) return fallback;
    const magnitude = Number.parseInt(hex[2] ?? '', 16);
    parsed = hex[1] === '-' ? -magnitude : magnitude;
  }
  // Out of the exact integer range the digits cannot be represented: treat as not an integer.
  return Number.isSafeInteger(parsed) ? parsed + 0 : fallback;
}

export function readBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'yes') return true;
    if (text === 'false' || text === '0' || text === 'no') return false;
  }
  return fallback;
}

export function readNullableString(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textualForm(value);
}

/** SIP contact priority: only numbers in (0, 1], written with one decimal. */
export function readContactQ(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value <= 0 || value > 1) return null;
  return value.toFixed(1);
}

/** Members that must be objects when present: absent or null reads as an empty object. */
export function readObject(value: unknown, member: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${member}" is not an object`);
  return value;
}

/** Object elements of a list member, in order; anything that is not a list gives an empty list. */
export function objectElements(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

// ISO-8601 date-time, in the forms the backend and older servers write (date only, "T" or space,
// compact digits, fraction, "Z" or an offset).
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Parses an ISO-8601 text. Without a zone the time is local; with "Z" or an offset it is that
 * instant (a Date always shows in local time). Returns null when the text does not parse.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-6) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return null;

  let date: Date;
  if (m[8] === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years 0-99 literal (the constructor maps them to 19xx).
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
      if (m[9] === '-') offsetMinutes = -offsetMinutes;
    }
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date member: parsed when it is a text that parses, otherwise `fallback()`. */
export function readDate(value: unknown, fallback: () => Date): Date {
  if (typeof value === 'string') {
    const parsed = parseIsoDateTime(value);
    if (parsed) return parsed;
  }
  return fallback();
}
