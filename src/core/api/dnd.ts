// Do-not-disturb preference and support tickets.
import type { Session } from '../storage/session';
import { ApiException } from './errors';
import { type ApiCore, type ApiReply, data, isSuccess } from './http';
import type { JsonObject } from './readers';

/**
 * Shape that toJson writes and updateDnd sends as its body. Both minutes are written as null when
 * there is none, rather than left out.
 */
export interface DndSettingsJson {
  dndEnabled: boolean;
  dndMode: string;
  dndDaysOfWeek: number[];
  dndStartMinute: number | null;
  dndEndMinute: number | null;
}

/**
 * A missing member and an explicit null both give null, so the caller picks the default with "??".
 * A value that is present but fails the check throws instead of falling back: "dndEnabled": "true"
 * is a TypeError, not false.
 */
function strictMember<T>(json: JsonObject, key: string, check: (v: unknown) => v is T, kind: string) {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TypeError(`"${key}" must be ${kind}`);
  return value;
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * The finite test matters even for parsed JSON, because a literal such as 1e999 parses to Infinity
 * and would otherwise pass as a number.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * One bad entry rejects the whole list; nothing is filtered out. An empty list passes.
 */
const isNumberList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isNumber);
/**
 * Drops the fraction towards zero, so 480.7 becomes 480. Math.trunc(-0.5) gives -0, and adding 0
 * turns that into plain 0, so Object.is comparisons don't see two different zeros.
 */
const toInt = (n: number): number => Math.trunc(n) + 0;

/**
 * Immutable preference record. Changes go through copyWith, which builds a new instance. The
 * constructor checks no ranges, so an unknown mode or a minute past the end of the day is stored
 * as given.
 */
export class DndSettings {
  readonly enabled: boolean;
  /** "always" or "scheduled". */
  readonly mode: string;
  readonly daysOfWeek: readonly number[];
  /** Minutes after midnight. */
  readonly startMinute: number | null;
  readonly endMinute: number | null;

  constructor(fields: {
    enabled: boolean;
    mode: string;
    daysOfWeek: readonly number[];
    startMinute: number | null;
    endMinute: number | null;
  }) {
    this.enabled = fields.enabled;
    this.mode = fields.mode;
    // Copied before freezing: freezing the argument itself would lock the caller's own array, and
    // keeping it unfrozen would let later edits show through here.
    this.daysOfWeek = Object.freeze([...fields.daysOfWeek]);
    this.startMinute = fields.startMinute;
    this.endMinute = fields.endMinute;
    // Object.freeze is shallow, which is why the list above needs its own freeze.
    Object.freeze(this);
  }

  /**
   * Any mode other than exactly "scheduled" counts as not scheduled, including texts this class
   * doesn't know.
   */
  get isScheduled(): boolean {
    return this.mode === 'scheduled';
  }

  /** Strict about kinds (unlike the other records): a member of another kind is a TypeError. */
  static fromJson(json: JsonObject): DndSettings {
    // The minutes are read into locals because null has to survive the rounding. The tests below
    // compare with null and not for truthiness, since minute 0 is midnight and a valid value.
    const start = strictMember(json, 'dndStartMinute', isNumber, 'a number');
    const end = strictMember(json, 'dndEndMinute', isNumber, 'a number');
    return new DndSettings({
      enabled: strictMember(json, 'dndEnabled', isBoolean, 'a boolean') ?? false,
      mode: strictMember(json, 'dndMode', isString, 'a text') ?? 'always',
      daysOfWeek: (strictMember(json, 'dndDaysOfWeek', isNumberList, 'a list of numbers') ?? []).map(toInt),
      startMinute: start === null ? null : toInt(start),
      endMinute: end === null ? null : toInt(end),
    });
  }

  /**
   * Inverse of fromJson for a record that came from it. The list is copied because the JSON type
   * promises a mutable array while the stored one is frozen.
   */
  toJson(): DndSettingsJson {
    return {
      dndEnabled: this.enabled,
      dndMode: this.mode,
      dndDaysOfWeek: [...this.daysOfWeek],
      dndStartMinute: this.startMinute,
      dndEndMinute: this.endMinute,
    };
  }

  /** Omitted values are kept; a minute cannot be set back to none here. */
  copyWith(
    changes: {
      daysOfWeek?: readonly number[];
      enabled?: boolean;
      endMinute?: number;
      mode?: string;
      startMinute?: number;
    } = {},
  ): DndSettings {
    // "??" falls back on undefined or null alone, so enabled: false, startMinute: 0 and an empty
    // day list are taken as real changes; "||" would lose the first two.
    return new DndSettings({
      enabled: changes.enabled ?? this.enabled,
      mode: changes.mode ?? this.mode,
      daysOfWeek: changes.daysOfWeek ?? this.daysOfWeek,
      startMinute: changes.startMinute ?? this.startMinute,
      endMinute: changes.endMinute ?? this.endMinute,
    });
  }
}

export interface SupportTicketInput {
  readonly category: string;
  /** Sent only when given. */
  readonly condominiumId?: string | null;
  readonly description: string;
  readonly priority: string;
  readonly session: Session;
  readonly title: string;
  /** Sent only when given. */
  readonly unitId?: string | null;
}

/**
 * A failed exchange and a non-success status end in the same user-facing text. Reading the reply
 * happens outside the try, so a TypeError from a member of the wrong kind reaches the caller
 * unchanged.
 */
export async function fetchDnd(core: ApiCore, session: Session): Promise<DndSettings> {
  const failed = 'Não foi possível carregar as preferências.';
  let reply: ApiReply;
  try {
    reply = await core.exchange('GET', '/mobile/dnd', { session, limitMs: core.limits.fetchDnd });
  } catch {
    throw new ApiException(failed);
  }
  if (!isSuccess(reply.status)) throw new ApiException(failed);
  return DndSettings.fromJson(data(reply));
}

/**
 * Resolves to the settings read from the reply, not to the ones passed in, so callers should
 * continue with the returned record. Failures split as in fetchDnd.
 */
export async function updateDnd(
  core: ApiCore,
  session: Session,
  settings: DndSettings,
): Promise<DndSettings> {
  const failed = 'Não foi possível salvar as preferências.';
  let reply: ApiReply;
  try {
    reply = await core.exchange('PUT', '/mobile/dnd', {
      session,
      body: settings.toJson(),
      limitMs: core.limits.updateDnd,
    });
  } catch {
    throw new ApiException(failed);
  }
  if (!isSuccess(reply.status)) throw new ApiException(failed);
  return DndSettings.fromJson(data(reply));
}

/** Transport failures and the time limit reach the caller as they are. */
export async function createSupportTicket(core: ApiCore, input: SupportTicketInput): Promise<void> {
  const body: Record<string, string> = {
    title: input.title,
    description: input.description,
    category: input.category,
    priority: input.priority,
  };
  // The loose comparison skips both undefined and null, leaving the member out of the body
  // altogether instead of sending null.
  if (input.condominiumId != null) body.condominiumId = input.condominiumId;
  if (input.unitId != null) body.unitId = input.unitId;
  const reply = await core.exchange('POST', '/support', {
    session: input.session,
    body,
    limitMs: core.limits.createSupportTicket,
  });
  // The reply body is not read: a success status alone resolves the call, and the server's own
  // error text is not passed on.
  if (!isSuccess(reply.status)) throw new ApiException('Não foi possível enviar sua solicitação.');
}
