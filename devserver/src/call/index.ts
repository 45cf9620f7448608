// The development call switch: the door station that the browser's call peer registers with.
import { randomUUID } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  CALL_SWITCH_PATH,
  EndReason,
  encodeMessage,
  MAX_MESSAGE_BYTES,
  type PeerMessage,
  parsePeerMessage,
  type SwitchMessage,
} from '../../../src/platform/callPeer/protocol';
import { AttemptLimiter } from '../util';
import {
  type CallLogEntry,
  type CallSummary,
  type CallSwitch,
  type CallSwitchHost,
  type LiveUpdateTag,
  OTHER_PHONE,
  type RingResult,
  type SipUser,
} from './contract';

export { CALL_SWITCH_PATH } from '../../../src/platform/callPeer/protocol';

const WRONG_CREDENTIALS = 'Ramal ou senha SIP inválidos';
const NOT_REGISTERED = 'Telefone não registrado na portaria';

/** Wrong registrations a connection may make before it is closed. */
const MAX_FAILED_REGISTRATIONS_PER_SOCKET = 3;
/** Wrong registrations per extension within a minute, from any connection, before it refuses them all. */
const MAX_FAILED_REGISTRATIONS_PER_EXTENSION = 10;

/**
 * One per WebSocket connection, from connect to close. The user is null until a registration
 * succeeds and again after a failed one. failedRegistrations counts over the whole connection: a
 * later success does not set it back to 0.
 */
interface Phone {
  readonly socket: WebSocket;
  user: SipUser | null;
  failedRegistrations: number;
}

/**
 * A call goes from ringing to active to ended, or straight from ringing to ended. Membership in
 * legs decides which phones may answer, hang up or open the gate during the call, so each state
 * change must keep legs in step.
 */
interface DoorCall {
  readonly callId: string;
  readonly householdId: string;
  readonly callerName: string;
  readonly startedAt: string;
  state: 'ringing' | 'active' | 'ended';
  answeredBy: string | null;
  endedAt: string | null;
  /** Phones that still take part: every rung phone while ringing, the answerer once active. */
  legs: Set<Phone>;
  readonly log: CallLogEntry[];
}

const MAX_LOG_ENTRIES = 100;
const MAX_CALLS = 200;

/**
 * Reads the extension from the phone at the time of the call, so it must run before unregister
 * clears the user. Once the log is full the oldest entry goes first, which is the 'rung' one.
 */
function note(
  call: DoorCall,
  kind: CallLogEntry['kind'],
  phone: Phone | null,
  detail: string | null = null,
): void {
  call.log.push({ at: new Date().toISOString(), kind, extension: phone?.user?.extension ?? null, detail });
  if (call.log.length > MAX_LOG_ENTRIES) call.log.shift();
}

/**
 * Only marks the call; it sends nothing. It is enough by itself when no leg is left to tell, and
 * endCall adds the messages otherwise. An end time already set is kept.
 */
function finish(call: DoorCall): void {
  call.state = 'ended';
  call.endedAt ??= new Date().toISOString();
}

/**
 * A message to a socket that is closing or closed is dropped without an error, so callers can loop
 * over legs without checking each connection.
 */
function send(phone: Phone, message: SwitchMessage): void {
  if (phone.socket.readyState === phone.socket.OPEN) phone.socket.send(encodeMessage(message));
}

/** The simulated switch answers at once. */
export interface SimulatedCallSwitch extends CallSwitch {
  ring(householdId: string, callerName: string): RingResult;
  registered(): string[];
}

/**
 * All state lives in this closure, so two switches share nothing. The now parameter drives only
 * the registration limiter; call and log times come from the system clock.
 */
export function createCallSwitch(host: CallSwitchHost, now: () => number = Date.now): SimulatedCallSwitch {
  const phones = new Set<Phone>();
  const registrationFailures = new AttemptLimiter(MAX_FAILED_REGISTRATIONS_PER_EXTENSION, 60_000, now);
  /** Phones registered under each extension; like SIP contacts, one extension may have several. */
  const byExtension = new Map<string, Set<Phone>>();
  const calls = new Map<string, DoorCall>();

  // Does nothing on a call that has ended, so the phones hear of the end once. The except phone
  // gets no message, for the case where its own connection is what went away.
  function endCall(call: DoorCall, reason: string, except?: Phone): void {
    if (call.state === 'ended') return;
    finish(call);
    for (const leg of call.legs) if (leg !== except) send(leg, { t: 'ended', callId: call.callId, reason });
    call.legs.clear();
  }

  function unregister(phone: Phone): void {
    const extension = phone.user?.extension;
    const contacts = extension === undefined ? undefined : byExtension.get(extension);
    if (contacts) {
      contacts.delete(phone);
      // Empty sets are removed so that the keys of byExtension are exactly the extensions with a
      // phone registered, which is what registered() returns.
      if (contacts.size === 0) byExtension.delete(extension!);
    }
    phone.user = null;
  }

  // Runs when a socket closes. The calls are handled before unregister because their log entries
  // need the phone's extension. Losing the answerer ends an active call, while losing a ringing
  // phone only takes it out, and the call ends when it was the last.
  function dropPhone(phone: Phone): void {
    for (const call of calls.values()) {
      if (!call.legs.has(phone)) continue;
      note(call, 'connectionLost', phone);
      if (call.state === 'active') endCall(call, EndReason.hangup, phone);
      else {
        call.legs.delete(phone);
        if (call.legs.size === 0) finish(call);
      }
    }
    unregister(phone);
    phones.delete(phone);
  }

  // A failed attempt also removes any registration the phone already had, so a phone that sends a
  // wrong password stops being rung for new calls. Attempts on a blocked extension never reach the
  // host and still count as failures.
  function onRegister(phone: Phone, extension: string, password: string): void {
    // A blocked extension answers like wrong credentials, so guessing learns nothing.
    const user = registrationFailures.blocked(extension) ? null : host.authenticate(extension, password);
    if (!user) {
      unregister(phone);
      registrationFailures.fail(extension);
      send(phone, { t: 'registerFailed', reason: WRONG_CREDENTIALS });
      phone.failedRegistrations += 1;
      if (phone.failedRegistrations >= MAX_FAILED_REGISTRATIONS_PER_SOCKET) {
        phone.socket.close(1008, 'too many failed registrations');
      }
      return;
    }
    registrationFailures.succeed(extension);
    // Without this, a phone that changes extension would stay in the old extension's set and ring
    // for both. Registering again under the same extension is harmless, since the set holds each
    // phone once.
    if (phone.user && phone.user.extension !== user.extension) unregister(phone);
    phone.user = user;
    const contacts = byExtension.get(user.extension) ?? new Set<Phone>();
    contacts.add(phone);
    byExtension.set(user.extension, contacts);
    send(phone, { t: 'registered', extension: user.extension });
  }

  // The first answer wins. A phone that is no longer a leg is told why: answeredElsewhere while
  // someone holds the call, callGone when the call has ended or is unknown.
  function onAnswer(phone: Phone, callId: string): void {
    const call = calls.get(callId);
    if (!call?.legs.has(phone)) {
      const reason = call?.state === 'active' ? EndReason.answeredElsewhere : EndReason.callGone;
      send(phone, { t: 'ended', callId, reason });
      return;
    }
    if (call.state === 'active') return; // this phone already holds the call
    call.state = 'active';
    call.answeredBy = phone.user?.extension ?? null;
    note(call, 'answer', phone);
    for (const leg of call.legs) {
      if (leg !== phone) send(leg, { t: 'ended', callId, reason: EndReason.answeredElsewhere });
    }
    // From here on only the answerer is a leg, so a late hangup from another phone is ignored and
    // cannot end the call.
    call.legs = new Set([phone]);
    send(phone, { t: 'active', callId, callerName: call.callerName });
  }

  function onHangup(phone: Phone, callId: string): void {
    const call = calls.get(callId);
    if (!call?.legs.has(phone)) return;
    if (call.state === 'active') {
      note(call, 'hangup', phone);
      endCall(call, EndReason.hangup);
      return;
    }
    // Declining while ringing takes only this phone out; the others keep ringing.
    note(call, 'declined', phone);
    call.legs.delete(phone);
    send(phone, { t: 'ended', callId, reason: EndReason.hangup });
    if (call.legs.size === 0) finish(call);
  }

  /** Opens the gate behind a door extension for a registered phone of the gate's household. */
  function openGate(phone: Phone, extension: string): string | null {
    const user = phone.user;
    if (!user) return NOT_REGISTERED;
    // The user is passed along with the extension, so the host can choose the gate for that user.
    // The function returns null when the gate opened and the failure text otherwise.
    const gate = host.gateByDoorExtension(extension, user);
    // A gate of another household is reported like an unknown one.
    if (!gate || gate.householdId !== user.householdId) return `door extension ${extension} not found`;
    // A refused opening must not be reported to the phone as an opened door.
    if (!host.recordDoorOpening(gate, user)) return `door extension ${extension}: opening not allowed`;
    return null;
  }

  // A door-opening dial is not kept in calls: its id serves only to tie the replies together.
  // Success is reported as a short call, ringing and then ended with the doorOpened reason.
  function onDial(phone: Phone, extension: string): void {
    const callId = randomUUID();
    const failure = openGate(phone, extension);
    if (failure) {
      send(phone, { t: 'failed', callId, reason: failure });
      return;
    }
    send(phone, { t: 'ringing', callId });
    send(phone, { t: 'ended', callId, reason: EndReason.doorOpened });
  }

  // The call stays active whether or not the gate opens. The attempt is logged on the call either
  // way, with the extension as detail on success and the failure text on refusal.
  function onOpenDuringCall(phone: Phone, callId: string, extension: string): void {
    const call = calls.get(callId);
    if (call?.state !== 'active' || !call.legs.has(phone)) {
      send(phone, { t: 'error', reason: 'no active call' });
      return;
    }
    const failure = openGate(phone, extension);
    note(call, failure ? 'doorRefused' : 'doorOpened', phone, failure ?? extension);
    send(phone, failure ? { t: 'error', reason: failure } : { t: 'doorOpened', callId });
  }

  function onMessage(phone: Phone, message: PeerMessage): void {
    if (message.t === 'register') {
      onRegister(phone, message.extension, message.password);
      return;
    }
    // Registering is the one message accepted from a phone without a user, so the handlers below
    // start from a registered phone.
    if (!phone.user) {
      send(phone, { t: 'failed', callId: null, reason: NOT_REGISTERED });
      return;
    }
    switch (message.t) {
      case 'answer':
        onAnswer(phone, message.callId);
        return;
      case 'hangup':
        onHangup(phone, message.callId);
        return;
      case 'dial':
        onDial(phone, message.extension);
        return;
      case 'openDuringCall':
        onOpenDuringCall(phone, message.callId, message.extension);
        return;
    }
  }

  /** Runs `act` on the call named (or every call) whose state passes `wanted`; answers how many. */
  function forCalls(
    callId: string | undefined,
    wanted: (state: DoorCall['state']) => boolean,
    act: (call: DoorCall) => void,
  ): number {
    let count = 0;
    for (const call of [...calls.values()]) {
      if (!wanted(call.state) || (callId !== undefined && call.callId !== callId)) continue;
      act(call);
      count += 1;
    }
    return count;
  }

  const callSwitch: SimulatedCallSwitch = {
    async register(app: FastifyInstance): Promise<void> {
      // The plugin adds this decorator, and Fastify refuses to add the same one twice, so an app
      // that already has WebSocket support is left as it is.
      if (!app.hasDecorator('websocketServer')) {
        await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
      }
      app.get(CALL_SWITCH_PATH, { websocket: true }, (socket) => {
        const phone: Phone = { socket, user: null, failedRegistrations: 0 };
        phones.add(phone);
        socket.on('message', (data, isBinary) => {
          const message = isBinary ? null : parsePeerMessage(data.toString());
          if (message) onMessage(phone, message);
          else send(phone, { t: 'error', reason: 'malformed message' });
        });
        socket.on('close', () => dropPhone(phone));
        // Terminating leads to the close event, so the cleanup in dropPhone runs for failed
        // connections too.
        socket.on('error', () => socket.terminate());
      });
    },

    // Every phone under a target's extension gets the ring, but the extension is listed once. If
    // the targets are 101 with two phones and 102 with none, legs holds two phones and rung is
    // ['101'].
    ring(householdId: string, callerName: string): RingResult {
      const callId = randomUUID();
      const legs = new Set<Phone>();
      const rung: string[] = [];
      for (const target of host.ringTargets(householdId)) {
        const contacts = byExtension.get(target.extension);
        if (!contacts || rung.includes(target.extension)) continue;
        for (const phone of contacts) legs.add(phone);
        rung.push(target.extension);
      }
      const startedAt = new Date().toISOString();
      // When nobody is registered the call is still recorded, as ended at the moment it started,
      // so it appears in calls() with an empty ring.
      const call: DoorCall = {
        callId,
        householdId,
        callerName,
        startedAt,
        state: legs.size > 0 ? 'ringing' : 'ended',
        answeredBy: null,
        endedAt: legs.size > 0 ? null : startedAt,
        legs,
        log: [],
      };
      note(call, 'rung', null, rung.join(',') || null);
      calls.set(callId, call);
      // Keep the switch's memory bounded on a long-running development server.
      for (const old of calls.values()) {
        // A Map iterates in insertion order, so the oldest ended calls go first: the 201st call
        // removes one. Live calls are skipped, so the map can exceed the limit while too many are
        // in progress.
        if (calls.size <= MAX_CALLS) break;
        if (old.state === 'ended') calls.delete(old.callId);
      }
      for (const phone of legs) send(phone, { t: 'incoming', callId, callerName });
      return { callId, rung };
    },

    endFromDoor(callId?: string): number {
      return forCalls(
        callId,
        (state) => state !== 'ended',
        (call) => {
          note(call, 'endedByDoor', null);
          endCall(call, EndReason.callGone);
        },
      );
    },

    // Leaves the call active with no legs. A phone here that answers late gets answeredElsewhere,
    // and its hangup is ignored.
    answerElsewhere(callId?: string): number {
      return forCalls(
        callId,
        (state) => state === 'ringing',
        (call) => {
          call.state = 'active';
          call.answeredBy = OTHER_PHONE;
          note(call, 'answeredElsewhere', null, OTHER_PHONE);
          for (const leg of call.legs)
            send(leg, { t: 'ended', callId: call.callId, reason: EndReason.answeredElsewhere });
          // The other phone holds the call until the door hangs up.
          call.legs.clear();
        },
      );
    },

    answerOnSystemScreen(callId?: string): number {
      return forCalls(
        callId,
        (state) => state === 'ringing',
        (call) => {
          // Picks the first phone that was rung and still rings. The call's state does not change
          // here: it becomes active only when that phone sends its own answer, which goes through
          // onAnswer.
          const first = [...call.legs][0];
          if (first) send(first, { t: 'systemAnswer', callId: call.callId });
        },
      );
    },

    notify(householdId: string, tag: LiveUpdateTag): number {
      let sent = 0;
      for (const phone of phones) {
        // A phone that has not registered has no household and is skipped.
        if (phone.user?.householdId !== householdId) continue;
        send(phone, { t: 'update', tag });
        sent += 1;
      }
      return sent;
    },

    registered(): string[] {
      return [...byExtension.keys()];
    },

    calls(): CallSummary[] {
      // Builds new objects and copies the log entries, so a caller cannot change the switch's
      // state through the result. The legs are left out.
      return [...calls.values()].map((call) => ({
        callId: call.callId,
        householdId: call.householdId,
        callerName: call.callerName,
        state: call.state,
        answeredBy: call.answeredBy,
        startedAt: call.startedAt,
        endedAt: call.endedAt,
        log: call.log.map((entry) => ({ ...entry })),
      }));
    },

    // Phones get no ended message; their sockets are cut. The close events arrive after the maps
    // are emptied, so dropPhone finds no call to log on. Clearing the limiter also lifts blocks on
    // extensions.
    reset(): void {
      registrationFailures.clear();
      for (const phone of [...phones]) phone.socket.terminate();
      phones.clear();
      byExtension.clear();
      calls.clear();
    },

    async close(): Promise<void> {
      callSwitch.reset();
    },
  };
  return callSwitch;
}
