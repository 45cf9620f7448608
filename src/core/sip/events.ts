// The call service's events, the broadcast that carries them, and the permission record.

export const SipCallEventType = {
  idle: 'idle',
  pushToken: 'pushToken',
  registering: 'registering',
  registered: 'registered',
  incoming: 'incoming',
  ringing: 'ringing',
  active: 'active',
  ended: 'ended',
  failed: 'failed',
  registrationLost: 'registrationLost',
  debug: 'debug',
} as const;
export type SipCallEventType = (typeof SipCallEventType)[keyof typeof SipCallEventType];

/** The kinds in their numbering order. */
export const SIP_CALL_EVENT_TYPES: readonly SipCallEventType[] = Object.freeze(
  Object.values(SipCallEventType),
);

function eventTypeNamed(name: string): SipCallEventType {
  // Exact, case-sensitive match on own members only ("toString" and friends are not kinds).
  const known = SIP_CALL_EVENT_TYPES.find((type) => type === name);
  return known ?? SipCallEventType.idle;
}

function optionalString(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${typeof value}`);
  return value;
}

export class SipCallEvent {
  constructor(
    readonly type: SipCallEventType,
    readonly displayName: string | null = null,
    readonly answeredBySystem: boolean = false,
  ) {}

  /** Parses the event map; a present "type" or "displayName" that is not a string throws TypeError. */
  static fromJson(json: Readonly<Record<string, unknown>>): SipCallEvent {
    const type = optionalString(json, 'type');
    const displayName = optionalString(json, 'displayName');
    return new SipCallEvent(
      type === null ? SipCallEventType.idle : eventTypeNamed(type),
      displayName,
      json.answeredBySystem === true,
    );
  }
}

export interface EventSubscription {
  cancel(): void;
}

/** A view on a broadcast controller: each listener gets every event added after it subscribed. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

interface Listener {
  readonly onEvent: (event: SipCallEvent) => void;
  active: boolean;
}

/**
 * A broadcast controller of call events with asynchronous delivery: listeners present at `add`
 * receive the event on a later microtask, in the order added; an event added while nobody listens
 * is lost. Never closed.
 */
export class StreamControllerShim {
  private listeners: Listener[] = [];
  private readonly queue: { event: SipCallEvent; targets: Listener[] }[] = [];
  private draining = false;

  add(event: SipCallEvent): void {
    if (this.listeners.length === 0) return;
    this.queue.push({ event, targets: [...this.listeners] });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  get stream(): EventStream<SipCallEvent> {
    return {
      listen: (onEvent) => {
        const listener: Listener = { onEvent, active: true };
        this.listeners.push(listener);
        return {
          cancel: () => {
            listener.active = false;
            this.listeners = this.listeners.filter((other) => other !== listener);
          },
        };
      },
    };
  }

  private drain(): void {
    try {
      for (let item = this.queue.shift(); item; item = this.queue.shift()) {
        for (const target of item.targets) {
          if (!target.active) continue;
          try {
            target.onEvent(item.event);
          } catch (error) {
            // One failing listener must not starve the others; the error still reaches the
            // global error hook.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

const CALL_EVENT_TYPES: ReadonlySet<SipCallEventType> = new Set([
  SipCallEventType.incoming,
  SipCallEventType.ringing,
  SipCallEventType.active,
  SipCallEventType.ended,
  SipCallEventType.failed,
]);

export class SipEventController extends StreamControllerShim {
  /** Kind of the latest call event (incoming, ringing, active, ended, failed); null before any. */
  lastCallEventType: SipCallEventType | null = null;

  override add(event: SipCallEvent): void {
    if (CALL_EVENT_TYPES.has(event.type)) this.lastCallEventType = event.type;
    super.add(event);
  }
}

export const MediaPermissionState = {
  granted: 'granted',
  denied: 'denied',
  restricted: 'restricted',
  notDetermined: 'notDetermined',
  unknown: 'unknown',
} as const;
export type MediaPermissionState = (typeof MediaPermissionState)[keyof typeof MediaPermissionState];

export function parseMediaPermissionState(value: unknown): MediaPermissionState {
  switch (value) {
    case 'granted':
    case 'denied':
    case 'restricted':
    case 'notDetermined':
      return value;
    default:
      return MediaPermissionState.unknown;
  }
}

export class MediaPermissionStatus {
  constructor(
    readonly microphone: MediaPermissionState,
    readonly camera: MediaPermissionState,
    readonly notifications: MediaPermissionState,
    readonly bluetooth: MediaPermissionState,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): MediaPermissionStatus {
    // Notifications and bluetooth are not asked on every platform: missing means nothing blocks.
    const orGranted = (key: string) =>
      json[key] === undefined || json[key] === null
        ? MediaPermissionState.granted
        : parseMediaPermissionState(json[key]);
    return new MediaPermissionStatus(
      parseMediaPermissionState(json.microphone),
      parseMediaPermissionState(json.camera),
      orGranted('notifications'),
      orGranted('bluetooth'),
    );
  }

  get allGranted(): boolean {
    return [this.microphone, this.camera, this.notifications, this.bluetooth].every(
      (state) => state === MediaPermissionState.granted,
    );
  }
}
