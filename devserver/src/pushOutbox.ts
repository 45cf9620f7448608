// The development backend's stand-in for VoIP pushes. When the door rings a household, every
// "apns_voip" token of its residents gets the push a real backend would send through APNs; here it
// is only recorded in an outbox that the control page lists and tests read (and hand to a phone).
// A resident whose phone is not registered is given a few seconds to wake and register before the
// door's INVITE goes out, as a phone woken by a push needs.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CallSwitch, RingResult } from './call/contract';
import type { Store } from './store';
import { newId } from './util';

/** How long the door waits for phones woken by a push to register. */
export const PUSH_REGISTER_WAIT_MS = 8_000;
const MAX_PUSHES = 100;

export interface VoipPushPayload {
  kind: 'door_call';
  /** This push's call id; the call switch's own id is `ringCallId` once the door rang. */
  callId: string;
  /** The id under which the phone's system call screen (CallKit) shows the call. */
  uuid: string;
  callerName: string;
  household: string;
  householdId: string;
}

export interface RecordedPush {
  at: string;
  token: string;
  userId: string;
  extension: string;
  payload: VoipPushPayload;
  ringCallId: string | null;
}

export class PushOutbox {
  readonly pushes: RecordedPush[] = [];

  record(push: RecordedPush): void {
    this.pushes.push(push);
    if (this.pushes.length > MAX_PUSHES) this.pushes.shift();
  }

  clear(): void {
    this.pushes.length = 0;
  }
}

export interface VoipPushOptions {
  registerWaitMs?: number;
  /** Polling step while waiting for registrations. */
  pollMs?: number;
}

/** A call switch whose ring first records the VoIP pushes of the household's phones. */
export function withVoipPushes(
  callSwitch: CallSwitch,
  store: Store,
  outbox: PushOutbox,
  options: VoipPushOptions = {},
): CallSwitch {
  const ring = async (householdId: string, callerName: string): Promise<RingResult> => {
    const household = store.households.get(householdId);
    const residents = household ? store.residentsOf(householdId) : [];
    const callId = newId('push');
    const uuid = randomUUID();
    const recorded: RecordedPush[] = [];
    for (const push of store.pushTokens.values()) {
      if (push.kind !== 'apns_voip') continue;
      const user = residents.find((u) => u.id === push.userId);
      if (!user) continue;
      const entry: RecordedPush = {
        at: new Date(store.now()).toISOString(),
        token: push.token,
        userId: user.id,
        extension: user.extension,
        payload: {
          kind: 'door_call',
          callId,
          uuid,
          callerName,
          household: household ? `${household.unitType} ${household.unitNumber}`.trim() : '',
          householdId,
        },
        ringCallId: null,
      };
      outbox.record(entry);
      recorded.push(entry);
    }
    const woken = [...new Set(recorded.map((p) => p.extension).filter((e) => e !== ''))];
    if (woken.length > 0) await waitForRegistrations(callSwitch, woken, options);
    const result = await callSwitch.ring(householdId, callerName);
    for (const entry of recorded) entry.ringCallId = result.callId;
    return result;
  };
  return new Proxy(callSwitch, {
    get(target, property, receiver) {
      if (property === 'ring') return ring;
      if (property === 'reset') {
        return () => {
          outbox.clear();
          target.reset();
        };
      }
      const value = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

async function waitForRegistrations(
  callSwitch: CallSwitch,
  extensions: string[],
  options: VoipPushOptions,
): Promise<void> {
  const deadline = Date.now() + (options.registerWaitMs ?? PUSH_REGISTER_WAIT_MS);
  while (Date.now() < deadline) {
    const registered = new Set(await callSwitch.registered());
    if (extensions.every((e) => registered.has(e))) return;
    await new Promise((resolve) => setTimeout(resolve, options.pollMs ?? 100));
  }
}

export function registerPushOutbox(app: FastifyInstance, outbox: PushOutbox): void {
  app.get('/dev/api/push-outbox', async () => ({ pushes: outbox.pushes }));
}
