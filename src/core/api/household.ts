// Household ringing, invitations, the managed building and the resident's plates.
import type { Session } from '../storage/session';
import { ApiException } from './errors';
import { type ApiCore, type ApiReply, data, parseObject, segment, serverMessage } from './http';
import { type JsonObject, objectElements, parseIsoDateTime, readBool, readInt, readString } from './readers';

/**
 * A person in the resident's own household. Unlike BuildingResident it tells which entry is the
 * signed-in user, and it has no email.
 */
export class HouseholdResident {
  readonly id: string;
  readonly name: string;
  readonly me: boolean;
  readonly owner: boolean;

  constructor(fields: { id: string; name: string; me: boolean; owner: boolean }) {
    this.id = fields.id;
    this.name = fields.name;
    this.me = fields.me;
    this.owner = fields.owner;
    Object.freeze(this);
  }

  /**
   * Never fails on a missing member: the name falls back to a generic word and the flags to false.
   * It must not use "this", because HouseholdInfo passes it to map as a bare function.
   */
  static fromJson(json: JsonObject): HouseholdResident {
    return new HouseholdResident({
      id: readString(json.id),
      name: readString(json.name, 'Morador'),
      me: readBool(json.me),
      owner: readBool(json.owner),
    });
  }
}

/**
 * Snapshot of the household as the backend last reported it. Saving the ring settings returns a
 * new one; this object is never updated in place.
 */
export class HouseholdInfo {
  readonly unitName: string;
  /** "simultaneous" or "cascade". */
  readonly ringMode: string;
  readonly canManageRing: boolean;
  /** In ringing order. */
  readonly residents: readonly HouseholdResident[];

  constructor(fields: {
    unitName: string;
    ringMode: string;
    canManageRing: boolean;
    residents: readonly HouseholdResident[];
  }) {
    this.unitName = fields.unitName;
    this.ringMode = fields.ringMode;
    this.canManageRing = fields.canManageRing;
    // The copy keeps the caller's array unfrozen and separate. Order is preserved, and it carries
    // meaning here.
    this.residents = Object.freeze([...fields.residents]);
    Object.freeze(this);
  }

  /**
   * Entries of "residents" that aren't objects are dropped, so one bad entry doesn't lose the
   * household. ringMode is not checked against the known values; an unknown text is kept.
   */
  static fromJson(json: JsonObject): HouseholdInfo {
    return new HouseholdInfo({
      unitName: readString(json.unitName, 'sua casa'),
      ringMode: readString(json.ringMode, 'simultaneous'),
      canManageRing: readBool(json.canManageRing),
      residents: objectElements(json.residents).map(HouseholdResident.fromJson),
    });
  }
}

export class InviteInfo {
  readonly code: string;
  /**
   * Null when the reply has no readable expiry, which says nothing about whether the invitation
   * expires.
   */
  readonly expiresAt: Date | null;

  constructor(fields: { code: string; expiresAt: Date | null }) {
    this.code = fields.code;
    // A Date stays mutable even inside a frozen object, so a copy is stored to keep later changes
    // to the caller's Date out of this record.
    this.expiresAt = fields.expiresAt === null ? null : new Date(fields.expiresAt.getTime());
    Object.freeze(this);
  }

  /**
   * The expiry is read as text first and then parsed, so a numeric timestamp such as 1700000000 is
   * not taken as a date and gives null.
   */
  static fromJson(json: JsonObject): InviteInfo {
    return new InviteInfo({
      code: readString(json.code),
      expiresAt: parseIsoDateTime(readString(json.expiresAt)),
    });
  }
}

/**
 * A person as seen in the managed building, listed under a unit.
 */
export class BuildingResident {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly owner: boolean;

  constructor(fields: { id: string; name: string; email: string; owner: boolean }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.owner = fields.owner;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BuildingResident {
    return new BuildingResident({
      id: readString(json.id),
      name: readString(json.name, 'Morador'),
      email: readString(json.email),
      owner: readBool(json.owner),
    });
  }
}

export class BuildingUnit {
  readonly id: string;
  readonly name: string;
  readonly number: string;
  readonly mine: boolean;
  /**
   * Missing means ready, the opposite of the other flags here, which default to false. A reply
   * must say so explicitly for a unit to show as not ready.
   */
  readonly lineReady: boolean;
  readonly openInvites: number;
  readonly residents: readonly BuildingResident[];

  constructor(fields: {
    id: string;
    name: string;
    number: string;
    mine: boolean;
    lineReady: boolean;
    openInvites: number;
    residents: readonly BuildingResident[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.number = fields.number;
    this.mine = fields.mine;
    this.lineReady = fields.lineReady;
    this.openInvites = fields.openInvites;
    // Freezes this unit's own list; the residents in it are already frozen by their constructor.
    this.residents = Object.freeze([...fields.residents]);
    Object.freeze(this);
  }

  /** Name and number; a unit without a number shows only its name. */
  get label(): string {
    // The trim removes the space the template leaves when either part is empty: "Apto" and "101"
    // give "Apto 101", "Bloco A" alone stays "Bloco A".
    return `${this.name} ${this.number}`.trim();
  }

  static fromJson(json: JsonObject): BuildingUnit {
    return new BuildingUnit({
      id: readString(json.id),
      name: readString(json.name, 'Unidade'),
      number: readString(json.number),
      mine: readBool(json.mine),
      lineReady: readBool(json.lineReady, true),
      openInvites: readInt(json.openInvites),
      residents: objectElements(json.residents).map(BuildingResident.fromJson),
    });
  }
}

/**
 * The whole managed building. The calls below that change it also return one of these, so a caller
 * can replace its copy instead of patching it.
 */
export class BuildingInfo {
  readonly name: string;
  readonly units: readonly BuildingUnit[];
  /**
   * Falls back to 200 when the reply has none. Nothing in this class compares it with the number
   * of units.
   */
  readonly maxUnits: number;
  /** A new unit receives calls at once (otherwise from the next morning). */
  readonly instantLines: boolean;

  constructor(fields: {
    name: string;
    units: readonly BuildingUnit[];
    maxUnits: number;
    instantLines: boolean;
  }) {
    this.name = fields.name;
    this.units = Object.freeze([...fields.units]);
    this.maxUnits = fields.maxUnits;
    this.instantLines = fields.instantLines;
    Object.freeze(this);
  }

  /**
   * Decodes the tree from the top: units here, their residents in BuildingUnit.fromJson.
   * Non-object entries are skipped at both levels, so units.length can be smaller than the list in
   * the reply.
   */
  static fromJson(json: JsonObject): BuildingInfo {
    return new BuildingInfo({
      name: readString(json.name, 'Meu prédio'),
      units: objectElements(json.units).map(BuildingUnit.fromJson),
      maxUnits: readInt(json.maxUnits, 200),
      instantLines: readBool(json.instantLines, true),
    });
  }
}

/** The payload of an accepted reply, or the server's message / the fallback. */
function accepted(reply: ApiReply, status: number, fallback: string): JsonObject {
  // One exact status counts, not the whole 2xx range: a 200 answer to a call that expects 201
  // throws. The status is tested first, so an error reply is never decoded as a payload.
  if (reply.status !== status) throw new ApiException(serverMessage(reply, fallback));
  return data(reply);
}

/**
 * Shared ending of the building calls. Only the expected status and the fallback text differ
 * between them.
 */
function building(reply: ApiReply, status: number, fallback: string): BuildingInfo {
  return BuildingInfo.fromJson(accepted(reply, status, fallback));
}

/**
 * Encodes the id so it stays one path segment: "u 1/b" gives /mobile/building/units/u%201%2Fb.
 * Build unit paths through this and not by hand.
 */
const unitPath = (unitId: string): string => `/mobile/building/units/${segment(unitId)}`;

export async function fetchHousehold(core: ApiCore, session: Session): Promise<HouseholdInfo> {
  const reply = await core.send('GET', '/mobile/account/household', { session });
  return HouseholdInfo.fromJson(accepted(reply, 200, 'Não foi possível carregar os moradores.'));
}

/**
 * Sends the complete ringing order along with the mode. The spread gives the body a mutable copy
 * of the readonly argument. Use the returned household, as it holds what the backend reported
 * after saving.
 */
export async function saveHouseholdRing(
  core: ApiCore,
  session: Session,
  order: readonly string[],
  ringMode: string,
): Promise<HouseholdInfo> {
  const reply = await core.send('PUT', '/mobile/account/household/ring', {
    session,
    body: { ringMode, order: [...order] },
  });
  return HouseholdInfo.fromJson(accepted(reply, 200, 'Não foi possível salvar.'));
}

export async function createInvite(core: ApiCore, session: Session): Promise<InviteInfo> {
  const reply = await core.send('POST', '/mobile/account/invites', { session });
  return InviteInfo.fromJson(accepted(reply, 201, 'Não foi possível gerar o convite.'));
}

/**
 * Same reply and fallback text as createInvite, but the invitation belongs to the unit named in
 * the path.
 */
export async function createUnitInvite(core: ApiCore, session: Session, unitId: string): Promise<InviteInfo> {
  const reply = await core.send('POST', `${unitPath(unitId)}/invites`, { session });
  return InviteInfo.fromJson(accepted(reply, 201, 'Não foi possível gerar o convite.'));
}

export async function fetchBuilding(core: ApiCore, session: Session): Promise<BuildingInfo> {
  const reply = await core.send('GET', '/mobile/building', { session });
  return building(reply, 200, 'Não foi possível carregar o prédio.');
}

export async function renameBuilding(core: ApiCore, session: Session, name: string): Promise<BuildingInfo> {
  const reply = await core.send('PATCH', '/mobile/building', { session, body: { name } });
  return building(reply, 200, 'Não foi possível salvar o nome.');
}

export async function addBuildingUnit(
  core: ApiCore,
  session: Session,
  name: string,
  number: string,
): Promise<BuildingInfo> {
  const reply = await core.send('POST', '/mobile/building/units', { session, body: { name, number } });
  return building(reply, 201, 'Não foi possível adicionar a unidade.');
}

/**
 * Both name and number are sent every time, so a caller changing one must pass the current value
 * of the other.
 */
export async function updateBuildingUnit(
  core: ApiCore,
  session: Session,
  unitId: string,
  name: string,
  number: string,
): Promise<BuildingInfo> {
  const reply = await core.send('PATCH', unitPath(unitId), { session, body: { name, number } });
  return building(reply, 200, 'Não foi possível salvar a unidade.');
}

/**
 * Expects 200 with the remaining building in the body. A 204 without content would be treated as a
 * failure.
 */
export async function removeBuildingUnit(
  core: ApiCore,
  session: Session,
  unitId: string,
): Promise<BuildingInfo> {
  const reply = await core.send('DELETE', unitPath(unitId), { session });
  return building(reply, 200, 'Não foi possível remover a unidade.');
}

/**
 * The resident is addressed directly under the building, without the unit, so the id alone has to
 * identify the person.
 */
export async function removeBuildingResident(
  core: ApiCore,
  session: Session,
  residentId: string,
): Promise<BuildingInfo> {
  const reply = await core.send('DELETE', `/mobile/building/residents/${segment(residentId)}`, { session });
  return building(reply, 200, 'Não foi possível remover o morador.');
}

/** Reads the top-level "data" list itself (no unwrapping). */
export async function listPlates(core: ApiCore, session: Session): Promise<string[]> {
  const reply = await core.send('GET', '/mobile/account/plates', { session });
  // The status test is repeated here because accepted() would go on to unwrap the payload, while
  // this call needs the untouched top-level object.
  if (reply.status !== 200) {
    throw new ApiException(serverMessage(reply, 'Não foi possível carregar suas placas.'));
  }
  // An object without a number still yields an element, so the result may hold entries that aren't
  // usable plate numbers.
  return objectElements(parseObject(reply).data).map((plate) => readString(plate.number));
}

/**
 * Both arguments after the session are strings, so the compiler won't notice if the code and the
 * plate are swapped. The code comes first.
 */
export async function claimPlate(
  core: ApiCore,
  session: Session,
  activationCode: string,
  plate: string,
): Promise<string> {
  const reply = await core.send('POST', '/mobile/account/plates/claim', {
    session,
    body: { plate, activationCode },
  });
  // Prefers the number in the reply, which may be written differently from what was typed ("dv1"
  // can come back as "DV-0001"), and returns the typed text when the reply has none.
  return readString(accepted(reply, 201, 'Não foi possível adicionar a placa.').number, plate);
}
