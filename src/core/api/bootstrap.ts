// The bootstrap: who the resident is, the SIP account, ICE servers and gates.
import { config } from '../../config';
import type { Session } from '../storage/session';
import { BOOTSTRAP_PATH, requestBootstrap } from './bootstrapRequest';
import { MobileAppUpdate } from './device';
import { ApiException, SessionRejectedException } from './errors';
import { type ApiCore, type ApiReply, data, isSuccess } from './http';
import {
  isJsonObject,
  type JsonObject,
  objectElements,
  readBool,
  readContactQ,
  readInt,
  readNullableString,
  readObject,
  readString,
} from './readers';

/**
 * Handed down unchanged from bootstrap to SipAccount.fromJson, the one place that reads it.
 */
export interface BootstrapParseOptions {
  /** SIP server used when the reply names none; the build setting by default. */
  readonly defaultSipHost?: string;
}

/**
 * One ICE server entry, immutable once built. Credentials are null when the reply has none.
 */
export class IceServerConfig {
  /** A list when the reply sent one (its text elements), otherwise one text. */
  readonly urls: string | readonly string[];
  readonly username: string | null;
  readonly credential: string | null;

  constructor(fields: {
    urls: string | readonly string[];
    username: string | null;
    credential: string | null;
  }) {
    // The list is copied before freezing, so the caller's own array stays writable and later
    // changes to it do not show here. Object.freeze is shallow, which is why freezing the instance
    // below would not cover the list.
    this.urls = typeof fields.urls === 'string' ? fields.urls : Object.freeze([...fields.urls]);
    this.username = fields.username;
    this.credential = fields.credential;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): IceServerConfig {
    const urls = json.urls;
    // Elements that are not text are dropped one by one: ['stun:s1', 5] becomes ['stun:s1']. A
    // value that is no list is read as a single text.
    return new IceServerConfig({
      urls: Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : readString(urls),
      username: readNullableString(json.username),
      credential: readNullableString(json.credential),
    });
  }
}

export class WebRtcBootstrap {
  readonly iceServers: readonly IceServerConfig[];

  constructor(fields: { iceServers: readonly IceServerConfig[] }) {
    this.iceServers = Object.freeze([...fields.iceServers]);
    Object.freeze(this);
  }

  /** "iceServers" must be a list when present (TypeError otherwise). */
  static fromJson(json: JsonObject): WebRtcBootstrap {
    const servers = json.iceServers;
    // Absent and null pass this check, so a reply without WebRTC settings still parses; a wrong
    // type fails loudly instead of looking like an empty list.
    if (servers !== undefined && servers !== null && !Array.isArray(servers)) {
      throw new TypeError('"iceServers" is not a list');
    }
    // fromJson can be passed unbound because it names its class instead of using "this". map also
    // passes the index as a second argument, so an optional second parameter on fromJson would
    // receive it.
    return new WebRtcBootstrap({ iceServers: objectElements(servers).map(IceServerConfig.fromJson) });
  }
}

/**
 * The same fields as SipAccount without its methods, used as constructor input and as the result
 * of fields(). As every property is required, a new one that is forgotten in fromJson or fields()
 * fails to compile.
 */
interface SipAccountFields {
  extension: string;
  password: string;
  host: string;
  port: number;
  transport: string;
  doorExtension: string;
  doorDeviceId: string | null;
  doorRequiresSip: boolean;
  contactQ: string | null;
  webrtc: WebRtcBootstrap;
}

/**
 * Immutable SIP account together with the WebRTC settings that belong to it. Changes go through
 * withContactQ, which builds a new instance.
 */
export class SipAccount {
  readonly extension: string;
  readonly password: string;
  readonly host: string;
  readonly port: number;
  readonly transport: string;
  readonly doorExtension: string;
  readonly doorDeviceId: string | null;
  readonly doorRequiresSip: boolean;
  readonly contactQ: string | null;
  readonly webrtc: WebRtcBootstrap;

  constructor(fields: SipAccountFields) {
    this.extension = fields.extension;
    this.password = fields.password;
    this.host = fields.host;
    this.port = fields.port;
    this.transport = fields.transport;
    this.doorExtension = fields.doorExtension;
    this.doorDeviceId = fields.doorDeviceId;
    this.doorRequiresSip = fields.doorRequiresSip;
    this.contactQ = fields.contactQ;
    this.webrtc = fields.webrtc;
    Object.freeze(this);
  }

  /**
   * "sip" and "webrtc" are siblings in the reply and are joined here into one account. Either may
   * be an empty object, in which case the defaults apply.
   */
  static fromJson(sip: JsonObject, webrtc: JsonObject, options: BootstrapParseOptions = {}): SipAccount {
    return new SipAccount({
      extension: readString(sip.extension),
      password: readString(sip.password),
      // An empty text counts as present: the next names are not consulted.
      host:
        readNullableString(sip.host) ??
        readNullableString(sip.server) ??
        readNullableString(sip.domain) ??
        options.defaultSipHost ??
        config.defaultSipHost,
      port: readInt(sip.port, 5060),
      transport: readString(sip.transport, 'udp'),
      doorExtension: readString(sip.doorExtension, '1000'),
      doorDeviceId: readNullableString(sip.doorDeviceId),
      doorRequiresSip: readBool(sip.doorRequiresSip, true),
      contactQ: readContactQ(sip.contactQ),
      webrtc: WebRtcBootstrap.fromJson(webrtc),
    });
  }

  /**
   * Leaves this instance untouched and shares its webrtc object with the copy, which works because
   * that object is frozen.
   */
  withContactQ(contactQ: string | null): SipAccount {
    return new SipAccount({ ...this.fields(), contactQ });
  }

  private fields(): SipAccountFields {
    return {
      extension: this.extension,
      password: this.password,
      host: this.host,
      port: this.port,
      transport: this.transport,
      doorExtension: this.doorExtension,
      doorDeviceId: this.doorDeviceId,
      doorRequiresSip: this.doorRequiresSip,
      contactQ: this.contactQ,
      webrtc: this.webrtc,
    };
  }
}

/**
 * One gate the resident can be offered, built either from an entry of the "gates" list or from the
 * legacy door settings in parseGates.
 */
export class GateInfo {
  readonly id: string;
  readonly name: string;
  /** "dtmf" (over SIP through the door station) or "tuya" (by the backend), or what the backend says. */
  readonly method: string;
  readonly requiresSip: boolean;
  readonly doorExtension: string | null;

  constructor(fields: {
    id: string;
    name: string;
    method: string;
    requiresSip: boolean;
    doorExtension: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.method = fields.method;
    this.requiresSip = fields.requiresSip;
    this.doorExtension = fields.doorExtension;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GateInfo {
    // The method and requiresSip are read independently, with no check that they agree: an entry
    // with only the id 'g1' becomes 'Portão', 'dtmf', true and a null doorExtension. An empty id
    // is accepted here and filtered out by parseGates.
    return new GateInfo({
      id: readString(json.id),
      name: readString(json.name, 'Portão'),
      method: readString(json.method, 'dtmf'),
      requiresSip: readBool(json.requiresSip, true),
      doorExtension: readNullableString(json.doorExtension),
    });
  }
}

interface MobileBootstrapFields {
  residentName: string;
  email: string;
  phone: string | null;
  canOpenGate: boolean;
  condominiumId: string | null;
  unitId: string | null;
  unitName: string;
  condominiumName: string;
  sip: SipAccount;
  appUpdate: MobileAppUpdate;
  accessToken: string | null;
  residence: boolean;
  buildingOwner: boolean;
  buildingOwnerName: string | null;
  gates: readonly GateInfo[];
}

/**
 * The parsed reply as one immutable record. fromJson builds it from the JSON and withSip derives a
 * copy with another account; both go through the constructor, which freezes the result.
 */
export class MobileBootstrap {
  readonly residentName: string;
  readonly email: string;
  readonly phone: string | null;
  readonly canOpenGate: boolean;
  readonly condominiumId: string | null;
  readonly unitId: string | null;
  readonly unitName: string;
  readonly condominiumName: string;
  readonly sip: SipAccount;
  readonly appUpdate: MobileAppUpdate;
  /** A renewed bearer token, when the backend issued one. */
  readonly accessToken: string | null;
  readonly residence: boolean;
  readonly buildingOwner: boolean;
  readonly buildingOwnerName: string | null;
  readonly gates: readonly GateInfo[];

  constructor(fields: MobileBootstrapFields) {
    this.residentName = fields.residentName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.canOpenGate = fields.canOpenGate;
    this.condominiumId = fields.condominiumId;
    this.unitId = fields.unitId;
    this.unitName = fields.unitName;
    this.condominiumName = fields.condominiumName;
    this.sip = fields.sip;
    this.appUpdate = fields.appUpdate;
    this.accessToken = fields.accessToken;
    this.residence = fields.residence;
    this.buildingOwner = fields.buildingOwner;
    this.buildingOwnerName = fields.buildingOwnerName;
    // Copied first, so that freezing does not reach the array the caller passed in.
    this.gates = Object.freeze([...fields.gates]);
    Object.freeze(this);
  }

  /** Sub-objects that are present but not objects make the parse fail with a TypeError. */
  static fromJson(json: JsonObject, options: BootstrapParseOptions = {}): MobileBootstrap {
    const resident = readObject(json.resident, 'resident');
    // A top-level "unit" wins over the one inside "resident", and only absent or null falls
    // through. An empty top-level object therefore still wins, and the unit name becomes 'Casa'
    // even if resident.unit has a name. The condominium follows the same rule.
    const unit = readObject(json.unit ?? resident.unit, 'unit');
    const condominium = readObject(json.condominium ?? resident.condominium, 'condominium');
    const sip = readObject(json.sip, 'sip');
    const webrtc = readObject(json.webrtc, 'webrtc');
    const appUpdate = json.appUpdate;
    // Checked by hand instead of with readObject, so an absent or null value reaches
    // MobileAppUpdate.fromJson as it is and not as an empty object.
    if (appUpdate !== undefined && appUpdate !== null && !isJsonObject(appUpdate)) {
      throw new TypeError('"appUpdate" is not an object');
    }
    // The renewed token is only carried in the record; nothing here puts it into a session.
    return new MobileBootstrap({
      residentName: readString(resident.name, 'Morador'),
      email: readString(resident.email),
      phone: readNullableString(resident.phone),
      canOpenGate: readBool(resident.canOpenGate),
      condominiumId: readNullableString(condominium.id),
      unitId: readNullableString(unit.id),
      unitName: readString(unit.name, 'Casa'),
      condominiumName: readString(condominium.name, 'Condominio'),
      sip: SipAccount.fromJson(sip, webrtc, options),
      appUpdate: MobileAppUpdate.fromJson(appUpdate),
      accessToken: readNullableString(json.accessToken),
      residence: readBool(json.residence),
      buildingOwner: readBool(json.buildingOwner),
      buildingOwnerName: readNullableString(json.buildingOwnerName),
      gates: MobileBootstrap.parseGates(json, resident, sip),
    });
  }

  /**
   * The "gates" list when the reply has one (even empty); otherwise the legacy single gate
   * derived from the SIP door settings.
   */
  static parseGates(json: JsonObject, resident: JsonObject, sip: JsonObject): GateInfo[] {
    // A list settles the matter, even when filtering leaves nothing: [{ id: '' }] gives no gates
    // and does not fall back to the legacy one. Any value that is not a list takes the legacy
    // path.
    if (Array.isArray(json.gates)) {
      return objectElements(json.gates)
        .map(GateInfo.fromJson)
        .filter((gate) => gate.id !== '');
    }
    const doorDeviceId = readNullableString(sip.doorDeviceId);
    // The legacy gate needs both the resident's permission and a device id, since that id becomes
    // the gate's id.
    if (!readBool(resident.canOpenGate) || doorDeviceId === null || doorDeviceId === '') return [];
    // Same default as in SipAccount.fromJson; the two must stay equal, or the gate and the account
    // would disagree about the door.
    const requires = readBool(sip.doorRequiresSip, true);
    // With device 'd1' and doorRequiresSip false this gives one 'tuya' gate with id 'd1' and a
    // null extension. With SIP required the method is 'dtmf', and an extension missing from the
    // reply stays null here, while the account falls back to '1000'.
    return [
      new GateInfo({
        id: doorDeviceId,
        name: 'Portão',
        method: requires ? 'dtmf' : 'tuya',
        requiresSip: requires,
        doorExtension: requires ? readNullableString(sip.doorExtension) : null,
      }),
    ];
  }

  /**
   * Replaces the account only. The gates keep what was parsed from the original reply and are not
   * derived again from the new account.
   */
  withSip(sip: SipAccount): MobileBootstrap {
    return new MobileBootstrap({ ...this.fields(), sip });
  }

  /**
   * Plain copy of the state for withSip to spread; the required properties of the return type make
   * the compiler catch a field left out.
   */
  private fields(): MobileBootstrapFields {
    return {
      residentName: this.residentName,
      email: this.email,
      phone: this.phone,
      canOpenGate: this.canOpenGate,
      condominiumId: this.condominiumId,
      unitId: this.unitId,
      unitName: this.unitName,
      condominiumName: this.condominiumName,
      sip: this.sip,
      appUpdate: this.appUpdate,
      accessToken: this.accessToken,
      residence: this.residence,
      buildingOwner: this.buildingOwner,
      buildingOwnerName: this.buildingOwnerName,
      gates: this.gates,
    };
  }
}

const BOOTSTRAP_FAILED = 'Nao foi possivel carregar sua unidade.';

/** The record from the bootstrap's reply; null: the request itself failed. */
export function readBootstrap(reply: ApiReply | null, options: BootstrapParseOptions): MobileBootstrap {
  if (reply === null) throw new ApiException(BOOTSTRAP_FAILED);
  // Must come before the general status check, which would otherwise turn a rejected session into
  // an ordinary load failure that callers cannot tell apart.
  if (reply.status === 401 || reply.status === 403) {
    throw new SessionRejectedException(reply.status, BOOTSTRAP_PATH);
  }
  if (!isSuccess(reply.status)) throw new ApiException(BOOTSTRAP_FAILED);
  // Errors from a malformed body leave here as they are, a SyntaxError or TypeError rather than an
  // ApiException.
  return MobileBootstrap.fromJson(data(reply), options);
}

/**
 * Request and reading in one go. requestBootstrap turns a failed exchange into null instead of
 * throwing, so readBootstrap alone decides which error the caller sees.
 */
export async function bootstrap(
  core: ApiCore,
  session: Session,
  options: BootstrapParseOptions,
): Promise<MobileBootstrap> {
  return readBootstrap(await requestBootstrap(core, session), options);
}
