// Messages between the development backend and its door-station process (Node IPC).

export interface DoorStationConfig {
  wsUrl: string;
  domain: string;
  extension: string;
  password: string;
  displayName: string;
}

export type ToDoor =
  /** INVITE a SIP user (a household's alias) as the visitor `callerName`. */
  | { t: 'ring'; callId: string; target: string; callerName: string }
  /** Send a SIP MESSAGE with `body` to a SIP user (a household's alias). */
  | { t: 'message'; target: string; body: string }
  /** Hang up one call, or every call without callId. */
  | { t: 'end'; callId?: string }
  | { t: 'stop' };

export type FromDoor =
  | { t: 'registered' }
  | { t: 'registrationLost'; reason: string }
  | { t: 'progress'; callId: string }
  /** A phone answered; `contactUser` is the user part of its contact, to tell which phone. */
  | { t: 'answered'; callId: string; contactUser: string }
  | { t: 'ended'; callId: string; reason: string }
  /** A phone asked the door to open: a call to the door's extension, or a DTMF tone during a call. */
  | { t: 'doorOpened'; via: 'call' | 'dtmf'; fromExtension: string; callId: string | null; tone?: string }
  | { t: 'log'; text: string };
