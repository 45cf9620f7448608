// Push tokens and the app-update check.
import type { Session } from '../storage/session';
import { ApiException, SessionRejectedException } from './errors';
import { type ApiCore, data, isSuccess } from './http';
import { type JsonObject, readContactQ, readInt, readNullableString, readObject } from './readers';

export class PlatformAppUpdate {
  readonly latestCode: number;
  readonly minCode: number;
  readonly downloadUrl: string;

  constructor(fields: { latestCode: number; minCode: number; downloadUrl: string }) {
    this.latestCode = fields.latestCode;
    this.minCode = fields.minCode;
    this.downloadUrl = fields.downloadUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PlatformAppUpdate {
    return new PlatformAppUpdate({
      latestCode: readInt(json.latestCode),
      minCode: readInt(json.minCode),
      downloadUrl: readNullableString(json.downloadUrl) ?? readNullableString(json.testFlightUrl) ?? '',
    });
  }
}

export class MobileAppUpdate {
  readonly android: PlatformAppUpdate;
  readonly ios: PlatformAppUpdate;
  /** SIP contact priority; null also means simultaneous ringing. */
  readonly contactQ: string | null;
  /** The reply named "contactQ" at all (even as null): only then is it applied. */
  readonly hasContactQ: boolean;

  constructor(fields: {
    android: PlatformAppUpdate;
    ios: PlatformAppUpdate;
    contactQ: string | null;
    hasContactQ: boolean;
  }) {
    this.android = fields.android;
    this.ios = fields.ios;
    this.contactQ = fields.contactQ;
    this.hasContactQ = fields.hasContactQ;
    Object.freeze(this);
  }

  /** `json` may be absent; a present "android"/"ios" that is not an object is a TypeError. */
  static fromJson(json: JsonObject | null | undefined): MobileAppUpdate {
    const source = json ?? {};
    return new MobileAppUpdate({
      android: PlatformAppUpdate.fromJson(readObject(source.android, 'android')),
      ios: PlatformAppUpdate.fromJson(readObject(source.ios, 'ios')),
      contactQ: readContactQ(source.contactQ),
      hasContactQ: json != null && Object.hasOwn(json, 'contactQ'),
    });
  }
}

const PUSH_TOKENS = '/mobile/push-tokens';
const APP_UPDATE = '/mobile/app-update';

export async function registerPushToken(
  core: ApiCore,
  registered: Set<string>,
  appVersion: string,
  kind: string,
  session: Session,
  token: string,
): Promise<void> {
  // Transport failures and the time limit are not caught: the home screen retries on its own.
  const reply = await core.exchange('POST', PUSH_TOKENS, {
    session,
    body: { platform: 'ios', kind, environment: 'production', token, appVersion },
    limitMs: core.limits.registerPushToken,
  });
  if (isSuccess(reply.status)) {
    registered.add(token);
    return;
  }
  if (reply.status === 401 || reply.status === 403) {
    throw new SessionRejectedException(reply.status, PUSH_TOKENS);
  }
  throw new ApiException('Token push nao registrado.');
}

/** Best effort at sign-out: never fails; the set is emptied only on a 200. */
export async function unregisterPushTokens(
  core: ApiCore,
  registered: Set<string>,
  session: Session,
): Promise<void> {
  if (registered.size === 0) return;
  try {
    const reply = await core.exchange('DELETE', PUSH_TOKENS, {
      session,
      body: { tokens: [...registered] },
      limitMs: core.limits.unregisterPushTokensHead,
      headOnly: true,
    });
    if (reply.status === 200) registered.clear();
  } catch {
    // Sign-out goes on; a later sign-out in this process sends the tokens again.
  }
}

export async function fetchAppUpdate(core: ApiCore, session: Session): Promise<MobileAppUpdate> {
  const reply = await core.exchange('GET', APP_UPDATE, { session, limitMs: core.limits.fetchAppUpdate });
  if (isSuccess(reply.status)) return MobileAppUpdate.fromJson(data(reply));
  if (reply.status === 401 || reply.status === 403) {
    throw new SessionRejectedException(reply.status, APP_UPDATE);
  }
  throw new ApiException('Nao foi possivel verificar atualizacoes.');
}
