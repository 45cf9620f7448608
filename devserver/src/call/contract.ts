// The seam between the development backend (HTTP API, store, control page) and its call switch
// (the door station the browser's call peer registers with). The server implements CallSwitchHost
// from its store; the switch implements CallSwitch and is driven by the control routes.
import type { FastifyInstance } from 'fastify';
import type { LiveUpdateTag } from '../../../src/platform/callPeer/protocol';

export type { LiveUpdateTag } from '../../../src/platform/callPeer/protocol';

export interface SipUser {
  userId: string;
  householdId: string;
  name: string;
  extension: string;
}

export interface DoorGate {
  gateId: string;
  name: string;
  householdId: string;
}

export interface CallSwitchHost {
  /** The user whose SIP credentials these are, or null when they do not match. */
  authenticate(extension: string, password: string): SipUser | null;
  /** The gate a door-opening call from this user to this extension reaches, or null. */
  gateByDoorExtension(extension: string, user: SipUser): DoorGate | null;
  /**
   * Records a door-opening call in the gate log and says whether the gate opened: false when the
   * user may not open it (the log then holds the refusal).
   */
  recordDoorOpening(gate: DoorGate, user: SipUser): boolean;
  /** Users of a household rung by the door, in ring order, skipping those with do-not-disturb on. */
  ringTargets(householdId: string): SipUser[];
}

export interface RingResult {
  callId: string;
  /** Extensions whose phones were registered and got the ring. */
  rung: string[];
}

/** What happened on a call, as the door station saw it; tests read what the app sent. */
export interface CallLogEntry {
  at: string;
  kind:
    | 'rung'
    | 'answer'
    | 'declined'
    | 'hangup'
    | 'doorOpened'
    | 'doorRefused'
    | 'endedByDoor'
    | 'answeredElsewhere'
    | 'connectionLost'
    /** "Um de cada vez": this phone rang its time (or failed) without answering. */
    | 'unanswered';
  /** The phone's extension, when a phone did it. */
  extension: string | null;
  detail: string | null;
}

export interface CallSummary {
  callId: string;
  householdId: string;
  callerName: string;
  state: 'ringing' | 'active' | 'ended';
  answeredBy: string | null;
  startedAt: string;
  endedAt: string | null;
  log: CallLogEntry[];
  /** How the household's phones were rung (real SIP). */
  ringMode?: 'simultaneous' | 'cascade';
  /** The household's phones the door did not ring, and why (real SIP). */
  notRung?: NotRung[];
}

export interface NotRung {
  extension: string;
  reason: 'doNotDisturb' | 'notRegistered' | 'lineNotReady' | 'removed';
  at: string;
}

/** Stands for a phone of the household other than the ones registered here. */
export const OTHER_PHONE = 'outro-aparelho';

export interface CallSwitch {
  /** Mounts the WebSocket endpoint the call peer connects to. */
  register(app: FastifyInstance): Promise<void>;
  /** Rings a household's registered phones as the door station, with the visitor's name. */
  ring(householdId: string, callerName: string): RingResult | Promise<RingResult>;
  /** The door hangs up: ends a call (or every live call when callId is omitted). Returns how many ended. */
  endFromDoor(callId?: string): number;
  /**
   * Another phone of the household answers a ringing call (or every ringing call): the phones
   * here stop ringing with "answered_elsewhere". Returns how many calls it took.
   */
  answerElsewhere(callId?: string): number;
  /**
   * Answers a ringing call (or every ringing call) on the call screen of this switch's phones
   * outside the app, as the system call screen would; the phone's own answer wins as usual.
   */
  answerOnSystemScreen(callId?: string): number;
  /**
   * Tells the household's open apps that something changed (a `debug` tag the app acts on). Answers
   * how many deliveries went out (phones on the simulated switch, households on real SIP).
   */
  notify(householdId: string, tag: LiveUpdateTag): number | Promise<number>;
  /** Extensions registered right now. */
  registered(): string[] | Promise<string[]>;
  calls(): CallSummary[];
  /** Drops every connection and call (control reset). */
  reset(): void;
  close(): Promise<void>;
}
