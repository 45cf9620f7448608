// The JSON shapes of the replies, built from the store.
import type { Dnd, GateLog, Household, Invite, User } from './model';
import { contactQMember } from './ringPriority';
import type { Store } from './store';

/**
 * The reply's condominium member is filled from the condominium, else the building, else the
 * household itself, so it is an object in every case. A home with neither id repeats its own unit
 * id and label there, and the app can show a place name without a null check.
 */
export function bootstrapView(store: Store, user: User): Record<string, unknown> {
  const h = store.household(user.householdId);
  const condo = h.condominiumId ? store.condominiums.get(h.condominiumId) : undefined;
  const building = h.buildingId ? store.buildings.get(h.buildingId) : undefined;
  const owner = building ? store.users.get(building.ownerUserId) : undefined;
  const gates = store.gatesOf(h.id);
  // A dtmf gate is preferred over list order because the door fields below describe a gate opened
  // through a SIP call. With gates [tuya, dtmf] the dtmf one supplies id and extension. With only
  // a tuya gate, doorDeviceId is that gate, doorExtension falls back to '1000' and doorRequiresSip
  // is false.
  const dtmf = gates.find((g) => g.method === 'dtmf');
  const first = dtmf ?? gates[0];
  // Extension and password go out together or both as empty text, so a user who has an extension
  // gets neither while the household's line is not ready.
  const lineReady = user.extension !== '' && store.lineReady(h);
  return {
    resident: {
      id: user.id,
      name: user.name,
      email: user.email,
      phone: user.phone || null,
      canOpenGate: user.canOpenGate,
    },
    unit: { id: h.id, name: store.unitLabel(h) },
    condominium: condo
      ? { id: condo.id, name: condo.name }
      : building
        ? { id: building.id, name: building.name }
        : { id: h.id, name: store.unitLabel(h) },
    sip: {
      extension: lineReady ? user.extension : '',
      password: lineReady ? user.sipPassword : '',
      host: store.sip.host,
      port: store.sip.port,
      transport: store.sip.transport,
      doorExtension: dtmf?.doorExtension ?? '1000',
      doorDeviceId: first?.id ?? null,
      doorRequiresSip: first ? first.method === 'dtmf' : false,
      ...contactQMember(store, user),
    },
    webrtc: {
      provider: 'duvik-dev',
      iceServers: [],
      ...(store.sip.standard && {
        sipServer: store.sip.standard.host,
        sipPort: store.sip.standard.port,
        sipTransport: store.sip.standard.transport,
      }),
    },
    appUpdate: appUpdateView(store, user),
    residence: h.residence,
    buildingOwner: building?.ownerUserId === user.id,
    buildingOwnerName: owner?.name ?? null,
    gates: gates.map((g) => ({
      id: g.id,
      name: g.name,
      method: g.method,
      requiresSip: g.method === 'dtmf',
      doorExtension: g.doorExtension,
    })),
  };
}

/**
 * The version records are spread into new objects, so a later change to the store's members does
 * not alter a reply already built. The user may be null, for a caller with nobody signed in.
 */
export function appUpdateView(store: Store, user: User | null = null): Record<string, unknown> {
  const v = store.appVersion;
  return {
    android: { ...v.android },
    ios: { ...v.ios },
    ...contactQMember(store, user),
  };
}

/**
 * The gate name is looked up when the reply is built, so an entry whose gate is not in the store
 * keeps its deviceId and gets a null name.
 */
export function gateLogView(l: GateLog, store: Store): Record<string, unknown> {
  return {
    id: l.id,
    deviceId: l.gateId,
    gateName: store.gates.get(l.gateId)?.name ?? null,
    method: l.method,
    result: l.result,
    errorMessage: l.errorMessage,
    createdAt: store.iso(l.createdAt),
  };
}

/**
 * Visitor messages come by household but their read marks by user id, so one member reading a
 * message leaves it unread for the others.
 */
export function inboxView(store: Store, user: User): Record<string, unknown> {
  return {
    announcements: store.announcementsFor(user).map((a) => ({
      id: a.id,
      title: a.title,
      body: a.body,
      kind: a.kind,
      scope: a.scope,
      startsAt: store.iso(a.startsAt),
      readAt: store.readAt(user.id, a.id),
    })),
    recados: store.recadosOf(user.householdId).map((r) => ({
      id: r.id,
      visitorName: r.visitorName,
      visitorPhone: r.visitorPhone,
      text: r.text,
      createdAt: store.iso(r.createdAt),
      readAt: store.readAt(user.id, r.id),
    })),
    support: store.repliesFor(user.id).map((t) => ({
      id: t.id,
      title: t.title,
      replyMessage: t.replyMessage,
      status: t.status,
      repliedAt: store.iso(t.repliedAt ?? t.createdAt),
      readAt: store.readAt(user.id, t.id),
    })),
  };
}

/**
 * The me flag compares with the caller, so the same household gives a different reply to each
 * member, while the resident order is kept as the store returns it.
 */
export function householdView(store: Store, user: User): Record<string, unknown> {
  const h = store.household(user.householdId);
  return {
    unitName: store.unitLabel(h),
    ringMode: h.ringMode,
    canManageRing: user.owner,
    residents: store
      .residentsOf(h.id)
      .map((r) => ({ id: r.id, name: r.name, me: r.id === user.id, owner: r.owner })),
  };
}

export function inviteView(store: Store, invite: Invite): Record<string, unknown> {
  return { code: invite.code, expiresAt: store.iso(invite.expiresAt) };
}

/**
 * The owned building is used without a check, so ownedBuilding has to stop a user who owns none.
 */
export function buildingView(store: Store, user: User): Record<string, unknown> {
  const b = store.ownedBuilding(user.id);
  // Ids without a household are dropped instead of failing the whole reply; the rest keep the
  // order of householdIds.
  const units = b.householdIds
    .map((id) => store.households.get(id))
    .filter((h): h is Household => h !== undefined);
  return {
    id: b.id,
    name: b.name,
    maxUnits: b.maxUnits,
    instantLines: b.instantLines,
    units: units.map((h) => ({
      id: h.id,
      name: h.unitType,
      number: h.unitNumber,
      mine: h.id === user.householdId,
      lineReady: store.lineReady(h),
      openInvites: store.openInvites(h.id),
      residents: store.residentsOf(h.id).map((r) => ({
        id: r.id,
        name: r.name,
        email: r.email,
        owner: r.owner,
        joined: store.iso(r.createdAt),
      })),
    })),
  };
}

/**
 * The day list is copied, so the reply does not share its array with the stored settings.
 */
export function dndView(d: Dnd): Record<string, unknown> {
  return {
    dndEnabled: d.enabled,
    dndMode: d.mode,
    dndDaysOfWeek: [...d.daysOfWeek],
    dndStartMinute: d.startMinute,
    dndEndMinute: d.endMinute,
  };
}

/**
 * The members are named one by one because the user record also holds the SIP password.
 */
export function sessionUserView(user: User): Record<string, unknown> {
  return { id: user.id, name: user.name, email: user.email };
}
