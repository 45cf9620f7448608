// Messages between the development backend and its door-station process (Node IPC).

export interface DoorStationConfig {
  wsUrl: string;
  domain: string;
  extension: string;
  password: string;
  displayName: string;
}

export type ToDoor =
  /**
   * INVITE a SIP user (a household's alias, or one phone) as the visitor `callerName`; for an alias,
   * `extensions` names the phones Kamailio may fork to.
   */
  | { t: 'ring'; callId: string; target: string; callerName: string; extensions?: string[] }
  /** Send a SIP MESSAGE with `body` to a SIP user (a household's alias). */
  | { t: 'message'; target: string; body: string }
  /** Hang up one call, or every call without callId. */
  | { t: 'end'; callId?: string }
  /** The backend's answer to an openRequest. */
  | { t: 'openResult'; id: string; opened: boolean }
  | { t: 'stop' };

export type FromDoor =
  | { t: 'registered' }
  | { t: 'registrationLost'; reason: string }
  | { t: 'progress'; callId: string }
  /** A phone answered; `contactUser` is the user part of its contact, to tell which phone. */
  | { t: 'answered'; callId: string; contactUser: string }
  | { t: 'ended'; callId: string; reason: string }
  /**
   * A phone asks the door to open (a call to the door's extension, or the tone during a call): the
   * door opens only once the backend answers opened (openResult with the same id).
   */
  | {
      t: 'openRequest';
      id: string;
      via: 'call' | 'info' | 'tone';
      fromExtension: string;
      callId: string | null;
      tone?: string;
    }
  | { t: 'log'; text: string };
