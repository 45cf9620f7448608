// The browser's stand-in for the native call service: it answers the call-service channels and
// registers with the development call switch over a WebSocket.

import { isCodecMap } from '../methodChannel/codec';
import { type CodecMap, type CodecValue, PlatformException } from '../methodChannel/types';
import { DOOR_PICTURE_HEIGHT, DOOR_PICTURE_WIDTH, DoorPicture } from './doorPicture';
import { CallPeerBase, type MicrophoneRequest, type OnUserGesture, type PermissionQuery } from './peerBase';
import {
  CALL_SWITCH_PATH,
  EndReason,
  encodeMessage,
  type PeerMessage,
  parseSwitchMessage,
  type SwitchMessage,
} from './protocol';
import type { RingTone } from './ringTone';

/** The part of the WebSocket API the peer uses (the browser's, or `ws` in Node). */
export interface CallSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type CallSocketConstructor = new (url: string) => CallSocket;

export type { PermissionName, PermissionQuery } from './peerBase';

/**
 * Everything the peer takes from outside, so a test can pass a scripted socket, a mock ring tone
 * and its own permission answers. Without `microphone`, a permission state of "prompt" is reported
 * as "notDetermined" and no prompt is scheduled.
 */
export interface BrowserCallPeerOptions {
  appId: string;
  WebSocket: CallSocketConstructor;
  ringTone: RingTone;
  queryPermission: PermissionQuery;
  /** Asks for the microphone with the browser's prompt, on the first user gesture. */
  microphone?: { request: MicrophoneRequest; onUserGesture: OnUserGesture };
  picture?: DoorPicture;
}

interface PeerAccount {
  extension: string;
  password: string;
  host: string;
  port: number;
  transport: string;
  doorExtension: string;
}

/**
 * The one call the peer tracks. It starts as "incoming" and turns "active" only when the switch
 * says so. A call placed by `openDoor` is not stored here; just its id is kept, in
 * `openingCallId`.
 */
interface PeerCall {
  callId: string;
  callerName: string;
  state: 'incoming' | 'active';
  /** Answered on the phone's own call screen rather than in the app. */
  answeredBySystem: boolean;
}

/**
 * The standard `readyState` value of an open WebSocket, repeated here because `CallSocket`
 * declares no constants.
 */
const OPEN = 1;
const CONNECTION_LOST = 'Conexão com a portaria perdida';
/**
 * Keyed by the lower-cased transport. A transport without an entry, such as the default "udp",
 * makes `connect` report the registration as lost instead of opening a socket.
 */
const SOCKET_SCHEMES: Record<string, string> = { ws: 'ws', wss: 'wss' };

/**
 * Reads a string field and never throws: a missing key or a value of another type, such as a
 * number, gives the fallback.
 */
function text(map: CodecMap, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * Only a non-map argument is rejected. A port that is not an integer number, such as the string
 * "8080", becomes 5060, so bad fields show up later, when connecting, rather than here.
 */
function readAccount(args: CodecValue): PeerAccount {
  if (!isCodecMap(args)) throw new PlatformException('bad_args', 'configure needs a map');
  const port = args.port;
  return {
    extension: text(args, 'extension'),
    password: text(args, 'password'),
    host: text(args, 'host'),
    port: typeof port === 'number' && Number.isInteger(port) ? port : 5060,
    transport: text(args, 'transport', 'udp'),
    doorExtension: text(args, 'doorExtension'),
  };
}

/**
 * Decides whether a socket can be kept. `doorExtension` is left out because it is not used to
 * connect or register: a change to it alone must not cut a running call.
 */
function sameAccount(a: PeerAccount | null, b: PeerAccount): boolean {
  return (
    a !== null &&
    a.extension === b.extension &&
    a.password === b.password &&
    a.host === b.host &&
    a.port === b.port &&
    a.transport === b.transport
  );
}

export class BrowserCallPeer extends CallPeerBase {
  readonly picture: DoorPicture;
  private account: PeerAccount | null = null;
  /**
   * The current socket, or null. Handlers compare themselves with this field, so replacing or
   * clearing it before a close silences the late events of the old socket.
   */
  private socket: CallSocket | null = null;
  /** The account the current socket registers. */
  private socketAccount: PeerAccount | null = null;
  /**
   * Set only by the switch's "registered" message, not by the socket opening, and cleared whenever
   * the socket is closed or lost. `openDoor` depends on it.
   */
  private registered = false;
  private call: PeerCall | null = null;
  /**
   * Id of the door-opening call announced by "ringing". It lets that call's "ended" reach the app
   * although `call` does not hold it.
   */
  private openingCallId: string | null = null;
  private muted = false;

  constructor(private readonly options: BrowserCallPeerOptions) {
    super(options.appId, options.ringTone, options.queryPermission, options.microphone);
    this.picture = options.picture ?? new DoorPicture();
  }

  get microphoneMuted(): boolean {
    return this.muted;
  }

  /**
   * Reached from `invoke` for commands the base class does not answer itself. Being async, it
   * turns every exception thrown here or in the helpers into a rejected promise for the app.
   */
  protected async command(method: string, args: CodecValue): Promise<CodecValue> {
    switch (method) {
      case 'configure': {
        const account = readAccount(args);
        // Compared before the assignment below, which would otherwise make both sides equal.
        const changed = !sameAccount(this.account, account);
        // Stored even when nothing relevant changed, since `openDoor` reads the door extension
        // from here.
        this.account = account;
        // A registration under other credentials is stale: register again with the new ones.
        if (changed && this.socket) this.connect();
        return null;
      }
      case 'requestKeyframe':
        return null;
      case 'connect':
        // Returns before the switch has replied; the outcome arrives later as a "registered" or
        // "registrationLost" event.
        this.connect();
        return null;
      case 'disconnect':
        this.disconnect();
        return null;
      case 'answer':
        if (this.call?.state !== 'incoming') throw new PlatformException('no_call', 'Nenhuma chamada');
        // The state stays "incoming" until the switch confirms with "active", which is also what
        // stops the ring tone and starts the picture.
        this.send({ t: 'answer', callId: this.call.callId });
        return null;
      case 'hangup':
        // A door-opening call ends by itself at the switch; its "ended" still reaches the app.
        if (this.call) this.send({ t: 'hangup', callId: this.call.callId });
        return null;
      case 'openDoor':
        this.openDoor(isCodecMap(args) ? text(args, 'doorExtension') : '');
        return null;
      case 'muteMicrophone':
        // Only an explicit `true` mutes; a missing map or any other value unmutes.
        this.muted = isCodecMap(args) && args.muted === true;
        return null;
      case 'remoteVideoSize':
        return this.call?.state === 'active'
          ? { width: DOOR_PICTURE_WIDTH, height: DOOR_PICTURE_HEIGHT }
          : { width: 0, height: 0 };
      case 'isSipRegistered':
        return this.registered;
    }
    return this.unknownCommand(method);
  }

  /**
   * Refreshes the registration on a matching socket, or else replaces the socket. The order
   * matters in the second case: close the old socket, end its call, then announce the new
   * registration.
   */
  private connect(): void {
    const account = this.account;
    if (!account) throw new PlatformException('not_configured', 'Conta SIP não configurada');
    // Compared with the account the socket was opened for, as `configure` has already overwritten
    // `account`. If the socket is still connecting nothing is sent, because `onopen` will
    // register.
    if (this.socket && sameAccount(this.socketAccount, account)) {
      // Same switch and credentials: refresh the registration and keep any call going.
      if (this.socket.readyState === OPEN) {
        this.emit({ type: 'registering' });
        this.send({ t: 'register', extension: account.extension, password: account.password });
      }
      return;
    }
    this.closeSocket();
    if (this.call) {
      // The switch ends the call of a closed connection; tell the app too.
      this.dropCall();
      this.emit({ type: 'ended', displayName: EndReason.connectionLost });
    }
    const scheme = SOCKET_SCHEMES[account.transport.toLowerCase()];
    if (!scheme) {
      this.emit({
        type: 'registrationLost',
        displayName: `Transporte ${account.transport} não suportado no navegador`,
      });
      return;
    }
    // An IPv6 address needs brackets so its colons are not confused with the one before the port:
    // "::1" with port 8080 gives "[::1]:8080".
    const host = account.host.includes(':') ? `[${account.host}]` : account.host;
    this.emit({ type: 'registering' });
    let socket: CallSocket;
    try {
      // The constructor throws at once on a URL it cannot accept. `socket` is then still null, so
      // a later `connect` starts afresh.
      socket = new this.options.WebSocket(`${scheme}://${host}:${account.port}${CALL_SWITCH_PATH}`);
    } catch (error) {
      this.note('web.sip.socket_error', error);
      this.emit({ type: 'registrationLost', displayName: CONNECTION_LOST });
      return;
    }
    this.socket = socket;
    this.socketAccount = account;
    // Registration has to wait for this event, since `send` drops messages while the socket is
    // connecting.
    socket.onopen = () => {
      this.send({ t: 'register', extension: account.extension, password: account.password });
    };
    socket.onmessage = (event) => {
      // Ignores messages from a replaced socket and binary frames.
      if (this.socket !== socket || typeof event.data !== 'string') return;
      const message = parseSwitchMessage(event.data);
      if (message) this.onSwitchMessage(message);
    };
    socket.onerror = (event) => {
      // Only noted, because a browser WebSocket follows an error with a close event, and `onclose`
      // reports the loss.
      if (this.socket === socket) this.note('web.sip.socket_error', event);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      // Cleared first so that the next `connect` opens a new socket instead of reusing the dead
      // one.
      this.socket = null;
      this.lostConnection(CONNECTION_LOST);
    };
  }

  /**
   * A requested disconnect emits no event, unlike `lostConnection`. The account is kept, so
   * `connect` works again without another `configure`.
   */
  private disconnect(): void {
    this.closeSocket();
    this.registered = false;
    this.dropCall();
  }

  private closeSocket(): void {
    const socket = this.socket;
    // Must come before `close()`: `onclose` then finds another current socket and does not report
    // a lost connection.
    this.socket = null;
    this.registered = false;
    if (socket) socket.close();
  }

  private lostConnection(statusText: string): void {
    // Read before `dropCall` clears the call, otherwise "ended" would never be sent.
    const hadCall = this.call !== null;
    this.registered = false;
    this.dropCall();
    if (hadCall) this.emit({ type: 'ended', displayName: EndReason.connectionLost });
    this.emit({ type: 'registrationLost', displayName: statusText });
  }

  /**
   * Forgets the call without telling anyone; callers emit the event that fits. The pending call
   * goes too, so an app that starts listening late is not handed a call that is over.
   */
  private dropCall(): void {
    this.call = null;
    this.openingCallId = null;
    this.pendingCall = null;
    this.picture.stop();
    this.options.ringTone.stop();
  }

  private openDoor(extension: string): void {
    if (!this.socket || !this.registered || !this.account) {
      throw new PlatformException('not_registered', 'Telefone não registrado na portaria');
    }
    // Without a gate the door station is reached through the account's own door extension.
    const target = extension || this.account.doorExtension;
    // An active call is used to open the door in place; otherwise, even while a call is still
    // ringing, a separate call is dialled.
    if (this.call?.state === 'active')
      this.send({ t: 'openDuringCall', callId: this.call.callId, extension: target });
    else this.send({ t: 'dial', extension: target });
  }

  private onSwitchMessage(message: SwitchMessage): void {
    switch (message.t) {
      case 'registered':
        this.registered = true;
        this.emit({ type: 'registered' });
        return;
      case 'registerFailed': {
        // Detached before closing so that `onclose` stays quiet and the app gets one
        // "registrationLost", carrying the switch's reason.
        const socket = this.socket;
        this.socket = null;
        socket?.close();
        this.lostConnection(message.reason);
        return;
      }
      case 'incoming': {
        if (this.call) {
          // One call at a time: a second door call is declined as busy.
          this.send({ t: 'hangup', callId: message.callId });
          return;
        }
        this.call = {
          callId: message.callId,
          callerName: message.callerName,
          state: 'incoming',
          answeredBySystem: false,
        };
        const event = { type: 'incoming', displayName: message.callerName };
        // With no listener the event would be lost, so it waits for "consumePendingCall".
        if (!this.emit(event)) this.pendingCall = event;
        return;
      }
      case 'active': {
        // A late message about a call already dropped must not start the picture.
        if (this.call?.callId !== message.callId) return;
        this.call.state = 'active';
        this.options.ringTone.stop();
        this.picture.start(message.callerName);
        const event = {
          type: 'active',
          displayName: message.callerName,
          answeredBySystem: this.call.answeredBySystem,
        };
        // Replaces a pending "incoming", so an app that starts late learns the call is already
        // answered.
        if (!this.emit(event)) this.pendingCall = event;
        return;
      }
      case 'ringing':
        this.openingCallId = message.callId;
        this.emit({ type: 'ringing' });
        return;
      case 'ended':
        if (this.call?.callId === message.callId) {
          this.dropCall();
          this.emit({ type: 'ended', displayName: message.reason });
        } else if (this.openingCallId === message.callId) {
          this.openingCallId = null;
          this.emit({ type: 'ended', displayName: message.reason });
        }
        return;
      case 'failed':
        // A failure without a call id leaves the current call alone but is still reported.
        if (message.callId !== null && this.call?.callId === message.callId) this.dropCall();
        this.emit({ type: 'failed', displayName: message.reason });
        return;
      case 'doorOpened':
        return;
      case 'systemAnswer':
        // As a phone's system call screen does: tell the app, then answer without it.
        if (this.call?.callId !== message.callId || this.call.state !== 'incoming') return;
        // Set before the answer goes out, because the "active" event that follows copies this
        // flag.
        this.call.answeredBySystem = true;
        this.options.ringTone.stop();
        this.emit({ type: 'debug', displayName: 'callkit.answer' });
        this.send({ t: 'answer', callId: message.callId });
        return;
      case 'update':
        // Only the switch this peer registered with speaks on this socket.
        this.liveUpdate(message.tag);
        return;
      case 'error':
        this.note('web.sip.switch_error', message.reason);
        return;
    }
  }

  /**
   * Messages are silently dropped unless the socket is open; nothing is queued, and the caller is
   * not told.
   */
  private send(message: PeerMessage): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(encodeMessage(message));
  }
}
