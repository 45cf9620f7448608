// The demo accounts' fixed facts (e-mails, codes, the door's extension) and how a demo user is added.
import { randomBytes } from 'node:crypto';
import type { Dnd, User } from './model';
import type { Store } from './store';
import { DAY } from './time';
import { hashPassword } from './util';

export const DEMO = Object.freeze({
  password: 'duvik1234',
  /** Condominium resident: two gates, a household of three, a full inbox and history. */
  resident: 'marina@duvik.dev',
  /** Same household, without the right to change the ring order. */
  member: 'rafael@duvik.dev',
  /** Owner of a residence split into units; has plates. */
  buildingOwner: 'carlos@duvik.dev',
  /** New account whose SIP line is not provisioned yet. */
  newUser: 'bruna@duvik.dev',
  /** Invitation into Marina's household ("Tenho um convite"). */
  inviteCode: 'ACAC-2026',
  /** A plate still in its package ("Ativar minha placa"). */
  plate: '000777',
  plateActivationCode: 'DUVK-7777',
  /** A second unclaimed plate, for "Adicionar placa". */
  extraPlate: '000778',
  extraPlateActivationCode: 'DUVK-7788',
  householdId: 'hh-acacias-302',
  dtmfGateId: 'gate-acacias-social',
  tuyaGateId: 'gate-acacias-garagem',
  doorExtension: '1001',
});

const OFF: Dnd = { enabled: false, mode: 'always', daysOfWeek: [], startMinute: null, endMinute: null };

// Hashing is slow by design; the seed's hashes are computed once per process and reused by every reset.
const seedHashes = new Map<string, Promise<string>>();
function seedHash(email: string): Promise<string> {
  let h = seedHashes.get(email);
  if (!h) {
    h = hashPassword(DEMO.password);
    seedHashes.set(email, h);
  }
  return h;
}

// The demo lines' SIP passwords are drawn once per start, so no pattern gives them away; the bootstrap
// hands them to the signed-in phone as usual.
const sipPasswords = new Map<string, string>();
export function demoSipPassword(extension: string): string {
  let password = sipPasswords.get(extension);
  if (password === undefined) {
    password = randomBytes(12).toString('base64url');
    sipPasswords.set(extension, password);
  }
  return password;
}

export type DemoUser = Omit<User, 'passwordHash' | 'createdAt' | 'dnd'> & { dnd?: Dnd };

/** Adds a demo user with the demo password, created 90 days ago; do-not-disturb off unless given. */
export async function addDemoUser(store: Store, u: DemoUser): Promise<User> {
  const full: User = {
    dnd: OFF,
    ...u,
    passwordHash: await seedHash(u.email),
    createdAt: store.now() - 90 * DAY,
  };
  store.users.set(full.id, full);
  return full;
}
