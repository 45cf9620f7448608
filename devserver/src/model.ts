// Records of the in-memory store. Times are epoch milliseconds; replies carry ISO-8601 texts in UTC.

export type RingMode = 'simultaneous' | 'cascade';
export type GateMethod = 'dtmf' | 'tuya';

export interface Dnd {
  enabled: boolean;
  mode: 'always' | 'scheduled';
  /** 0 = Sunday ... 6 = Saturday, in the order the user picked them. */
  daysOfWeek: number[];
  startMinute: number | null;
  endMinute: number | null;
}

export interface User {
  id: string;
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  householdId: string;
  /** The household's account holder ("titular"). */
  owner: boolean;
  /** SIP extension; empty while the line is not provisioned yet. */
  extension: string;
  sipPassword: string;
  canOpenGate: boolean;
  dnd: Dnd;
  createdAt: number;
}

export interface Household {
  id: string;
  /** Unit type ("Apto", "Casa", "Sala"...) or the home's name for a house. */
  unitType: string;
  unitNumber: string;
  condominiumId: string | null;
  buildingId: string | null;
  /** A home activated from a plate (not a condominium unit). */
  residence: boolean;
  address: string | null;
  ringMode: RingMode;
  /** User ids in ringing order. */
  ringOrder: string[];
  /** The unit receives door calls from this moment on. */
  lineReadyAt: number;
}

export interface Condominium {
  id: string;
  name: string;
}

export interface Building {
  id: string;
  name: string;
  ownerUserId: string;
  maxUnits: number;
  /** New units receive calls at once (otherwise from the next morning). */
  instantLines: boolean;
  householdIds: string[];
}

export interface Gate {
  id: string;
  name: string;
  method: GateMethod;
  doorExtension: string | null;
  householdIds: string[];
}

export interface GateLog {
  id: string;
  gateId: string;
  householdId: string;
  userId: string | null;
  method: string;
  result: 'success' | 'denied' | 'failed';
  errorMessage: string | null;
  createdAt: number;
}

/** An opening under way: a second request for the same gate gets 409 until it ends. */
export interface GateReservation {
  gateId: string;
  householdId: string;
  userId: string;
  method: GateMethod;
  startedAt: number;
  endsAt: number;
}

export interface Session {
  id: string;
  userId: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface Invite {
  code: string;
  householdId: string;
  createdBy: string | null;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  usedBy: string | null;
}

export interface Plate {
  number: string;
  activationCode: string;
  householdId: string | null;
  claimedAt: number | null;
}

export interface ResetCode {
  codeDigest: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface OutboxMail {
  id: string;
  to: string;
  subject: string;
  text: string;
  createdAt: number;
}

export interface DeviceLog {
  receivedAt: number;
  userId: string;
  email: string;
  entry: Record<string, unknown>;
}

export interface Announcement {
  id: string;
  title: string;
  body: string;
  kind: string;
  scope: 'all' | 'condominium';
  /** For scope "condominium": whose residents see it. */
  condominiumId: string | null;
  startsAt: number;
}

export interface Recado {
  id: string;
  householdId: string;
  visitorName: string;
  visitorPhone: string | null;
  text: string;
  createdAt: number;
}

export interface SupportTicket {
  id: string;
  userId: string;
  title: string;
  description: string;
  category: string;
  priority: string;
  condominiumId: string | null;
  unitId: string | null;
  status: 'open' | 'answered' | 'resolved' | 'closed';
  createdAt: number;
  replyMessage: string | null;
  repliedAt: number | null;
}

export interface PushToken {
  token: string;
  userId: string;
  /** Digest of the bearer token that registered it (that session may remove it even once ended). */
  sessionDigest: string;
  kind: string;
  platform: string;
  environment: string;
  appVersion: string;
  registeredAt: number;
}

export interface PlatformVersion {
  latestCode: number;
  minCode: number;
  downloadUrl: string;
}

export interface AppVersion {
  android: PlatformVersion;
  ios: PlatformVersion;
  /** Ring priority of the phones' SIP contacts; undefined leaves the member out of the reply, and
   * "household" gives each user the priority of their place in the household's ring order. */
  contactQ?: number | null | 'household';
}
