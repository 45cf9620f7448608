// Gate status, gate opening and the gate history.
import type { Session } from '../storage/session';
import { ApiException } from './errors';
import { type ApiCore, type ApiReply, isSuccess, parseObject, segment } from './http';
import {
  type JsonObject,
  objectElements,
  readBool,
  readDate,
  readNullableString,
  readString,
} from './readers';

export class GateOpenResponse {
  /** The app must finish the opening itself over SIP (reply member "mock"). */
  readonly requiresSipFollowUp: boolean;
  readonly provider: string | null;
  readonly message: string | null;

  constructor(fields: { requiresSipFollowUp: boolean; provider: string | null; message: string | null }) {
    this.requiresSipFollowUp = fields.requiresSipFollowUp;
    this.provider = fields.provider;
    this.message = fields.message;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GateOpenResponse {
    return new GateOpenResponse({
      requiresSipFollowUp: readBool(json.mock),
      provider: readNullableString(json.provider),
      message: readNullableString(json.message),
    });
  }

  /** Used when an accepted reply cannot be read: finish over SIP to be safe. */
  static readonly unreadable = new GateOpenResponse({
    requiresSipFollowUp: true,
    provider: null,
    message: null,
  });
}

export class GateLogEntry {
  readonly method: string;
  /** "success", "denied" or another value (shown as a failure). */
  readonly result: string;
  readonly errorMessage: string | null;
  readonly createdAt: Date;

  constructor(fields: { method: string; result: string; errorMessage: string | null; createdAt: Date }) {
    this.method = fields.method;
    this.result = fields.result;
    this.errorMessage = fields.errorMessage;
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.result === 'success';
  }

  get isDenied(): boolean {
    return this.result === 'denied';
  }

  /** `now` dates an entry whose "createdAt" is missing or unreadable. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): GateLogEntry {
    return new GateLogEntry({
      method: readString(json.method, 'manual_test'),
      result: readString(json.result, 'failed'),
      errorMessage: readNullableString(json.errorMessage),
      createdAt: readDate(json.createdAt, now),
    });
  }
}

/** The gate's status text; "unknown" on any failure (never throws). */
export async function fetchGateStatus(core: ApiCore, deviceId: string, session: Session): Promise<string> {
  try {
    // Encoded so that "&" or "#" in a device id cannot change the query.
    const reply = await core.exchange('GET', `/gate/status?deviceId=${segment(deviceId)}`, {
      session,
      limitMs: core.limits.fetchGateStatus,
    });
    if (!isSuccess(reply.status)) return 'unknown';
    return readString(parseObject(reply).status, 'unknown');
  } catch {
    return 'unknown';
  }
}

export async function reserveGateOpen(
  core: ApiCore,
  deviceId: string,
  session: Session,
  unitId: string | null,
): Promise<GateOpenResponse> {
  const failed = 'Nao foi possivel liberar o acesso agora.';
  let reply: ApiReply;
  try {
    reply = await core.exchange('POST', '/gate/open', {
      session,
      body: { deviceId, unitId, reason: 'mobile_app' },
      limitMs: core.limits.reserveGateOpen,
    });
  } catch {
    throw new ApiException(failed);
  }
  if (reply.status === 409) {
    throw new ApiException('Outra abertura ja esta em andamento. Aguarde alguns segundos.');
  }
  if (!isSuccess(reply.status)) throw new ApiException(failed);
  try {
    return GateOpenResponse.fromJson(parseObject(reply));
  } catch {
    return GateOpenResponse.unreadable;
  }
}

/** Transport failures and the time limit reach the caller as they are. */
export async function fetchGateLogs(core: ApiCore, session: Session): Promise<GateLogEntry[]> {
  const reply = await core.exchange('GET', '/gate/logs', { session, limitMs: core.limits.fetchGateLogs });
  if (!isSuccess(reply.status)) throw new ApiException('Não foi possível carregar o histórico agora.');
  const list = parseObject(reply).data;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new TypeError('Gate logs "data" is not a list');
  }
  const now = new Date();
  return objectElements(list).map((entry) => GateLogEntry.fromJson(entry, () => now));
}
