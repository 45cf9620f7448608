// Messages between the browser's call peer and the development call switch (the door station).
// One JSON object per WebSocket text frame, told apart by "t". Pure TypeScript: the devserver
// imports it too.

export const CALL_SWITCH_PATH = '/call-switch';

/** End reasons the app reads (others are free text). */
export const EndReason = {
  /** The door (visitor) hung up first. */
  callGone: 'call_gone',
  /** Another phone of the household answered. */
  answeredElsewhere: 'answered_elsewhere',
  /** This phone hung up or declined. */
  hangup: 'hangup',
  /** A door-opening call did its work. */
  doorOpened: 'door_opened',
  /** The connection to the SIP server or the call's media was lost. */
  connectionLost: 'connection_lost',
} as const;

/**
 * What the backend tells a household's open apps, as the call service's `debug` tags: new inbox
 * content (a recado, an announcement, a support reply), a published app version, or a request to
 * open the inbox. Nothing else travels this way.
 */
export const LIVE_UPDATE_TAGS = ['inbox.push', 'app_update.push', 'inbox.open'] as const;
export type LiveUpdateTag = (typeof LIVE_UPDATE_TAGS)[number];

/**
 * The door's word that a call it made was answered by one of the household's phones: the body is
 * this prefix and the call's id (its Call-ID and From tag). A phone still ringing for that call
 * stops, even when the proxy's CANCEL to it was lost.
 */
export const CALL_ANSWERED_PREFIX = 'call.answered ';

export function answeredCallIdOf(body: string): string | null {
  if (!body.startsWith(CALL_ANSWERED_PREFIX)) return null;
  const id = body.slice(CALL_ANSWERED_PREFIX.length).trim();
  return id !== '' && !/\s/.test(id) ? id : null;
}

export function isLiveUpdateTag(value: unknown): value is LiveUpdateTag {
  return typeof value === 'string' && (LIVE_UPDATE_TAGS as readonly string[]).includes(value);
}

export type PeerMessage =
  | { t: 'register'; extension: string; password: string }
  | { t: 'answer'; callId: string }
  | { t: 'hangup'; callId: string }
  /** A door-opening call to a door extension. */
  | { t: 'dial'; extension: string }
  /** Open the door through the door extension during an answered call (the call goes on). */
  | { t: 'openDuringCall'; callId: string; extension: string };

export type SwitchMessage =
  | { t: 'registered'; extension: string }
  | { t: 'registerFailed'; reason: string }
  | { t: 'incoming'; callId: string; callerName: string }
  /** Sent to the phone whose answer won. */
  | { t: 'active'; callId: string; callerName: string }
  /** A door-opening call was accepted and is alerting. */
  | { t: 'ringing'; callId: string }
  | { t: 'ended'; callId: string; reason: string }
  | { t: 'failed'; callId: string | null; reason: string }
  | { t: 'doorOpened'; callId: string }
  /** The phone's own call screen (outside the app) answered this ringing call. */
  | { t: 'systemAnswer'; callId: string }
  /** Something changed for the household (one of LIVE_UPDATE_TAGS). */
  | { t: 'update'; tag: string }
  | { t: 'error'; reason: string };

/** Largest frame either side accepts. */
export const MAX_MESSAGE_BYTES = 16 * 1024;

type Shape = Record<string, 'string' | 'nullableString'>;

const PEER_SHAPES: Record<PeerMessage['t'], Shape> = {
  register: { extension: 'string', password: 'string' },
  answer: { callId: 'string' },
  hangup: { callId: 'string' },
  dial: { extension: 'string' },
  openDuringCall: { callId: 'string', extension: 'string' },
};

const SWITCH_SHAPES: Record<SwitchMessage['t'], Shape> = {
  registered: { extension: 'string' },
  registerFailed: { reason: 'string' },
  incoming: { callId: 'string', callerName: 'string' },
  active: { callId: 'string', callerName: 'string' },
  ringing: { callId: 'string' },
  ended: { callId: 'string', reason: 'string' },
  failed: { callId: 'nullableString', reason: 'string' },
  doorOpened: { callId: 'string' },
  systemAnswer: { callId: 'string' },
  update: { tag: 'string' },
  error: { reason: 'string' },
};

function parseWith<T>(text: string, shapes: Record<string, Shape>): T | null {
  if (text.length > MAX_MESSAGE_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.t !== 'string' || !Object.hasOwn(shapes, record.t)) return null;
  const shape = shapes[record.t]!;
  // Rebuild from the known fields only, so nothing unexpected travels further.
  const out: Record<string, unknown> = { t: record.t };
  for (const [key, kind] of Object.entries(shape)) {
    const field = record[key];
    if (kind === 'nullableString' && (field === null || field === undefined)) out[key] = null;
    else if (typeof field === 'string') out[key] = field;
    else return null;
  }
  return out as T;
}

export function parsePeerMessage(text: string): PeerMessage | null {
  return parseWith<PeerMessage>(text, PEER_SHAPES);
}

export function parseSwitchMessage(text: string): SwitchMessage | null {
  return parseWith<SwitchMessage>(text, SWITCH_SHAPES);
}

export function encodeMessage(message: PeerMessage | SwitchMessage): string {
  return JSON.stringify(message);
}
