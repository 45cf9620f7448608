// The browser's SIP softphone: the call-service channels answered by a JsSIP user agent that
// registers with a real SIP server over WebSocket and carries the call's media over WebRTC.

import { isCodecMap } from '../methodChannel/codec';
import { type CodecMap, type CodecValue, PlatformException } from '../methodChannel/types';
import type { CanvasLike } from './doorPicture';
import { CallPeerBase, type MicrophoneRequest, type OnUserGesture, type PermissionQuery } from './peerBase';
import { EndReason } from './protocol';
import type { RemoteMedia } from './remoteVideo';
import type { RingTone } from './ringTone';
import type {
  CreateSipAgent,
  SipMessageLike,
  SipRequestLike,
  SipSessionLike,
  SipUserAgentLike,
} from './sipAgent';

export interface JsSipCallPeerOptions {
  appId: string;
  createAgent: CreateSipAgent;
  ringTone: RingTone;
  media: RemoteMedia;
  queryPermission: PermissionQuery;
  /** Asks for the microphone with the browser's prompt, on the first user gesture. */
  microphone?: { request: MicrophoneRequest; onUserGesture: OnUserGesture };
}

export interface SipPeerAccount {
  extension: string;
  password: string;
  socketUrl: string;
  domain: string;
  doorExtension: string;
  contactQ: string | null;
  iceServers: RTCIceServer[];
}

interface IncomingCall {
  session: SipSessionLike;
  callerName: string;
  state: 'incoming' | 'active';
  /** This phone declined or hung up: the end is ours, not the door's. */
  hungUp: boolean;
}

interface DoorCall {
  session: SipSessionLike;
  answered: boolean;
  hungUp: boolean;
}

export const CONNECTION_LOST = 'Conexão com a portaria perdida';
export const CREDENTIALS_REFUSED = 'Ramal ou senha SIP recusados pela portaria';
/** Tone a door station reads as "open" during a call. */
export const DOOR_OPEN_TONE = '1';
/** Reason text a proxy puts on the CANCEL of branches that lost to another phone (RFC 3326). */
const COMPLETED_ELSEWHERE = /call completed elsewhere/i;
const DEFAULT_CALLER = 'Portaria';

/** True for a SIP server address the JsSIP peer speaks to (ws:// or wss://). */
export function isSipSocketAddress(host: unknown): host is string {
  return typeof host === 'string' && /^wss?:\/\/[^/\s]+/i.test(host.trim());
}

function text(map: CodecMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

function iceServersOf(value: CodecValue | undefined): RTCIceServer[] {
  if (!Array.isArray(value)) return [];
  const out: RTCIceServer[] = [];
  for (const entry of value) {
    if (!isCodecMap(entry) || !Array.isArray(entry.urls)) continue;
    const urls = entry.urls.filter((u): u is string => typeof u === 'string');
    if (urls.length === 0) continue;
    const server: RTCIceServer = { urls };
    if (typeof entry.username === 'string') server.username = entry.username;
    if (typeof entry.credential === 'string') server.credential = entry.credential;
    out.push(server);
  }
  return out;
}

export function readSipAccount(args: CodecValue): SipPeerAccount {
  if (!isCodecMap(args)) throw new PlatformException('bad_args', 'configure needs a map');
  const socketUrl = text(args, 'host').trim();
  if (!isSipSocketAddress(socketUrl)) {
    throw new PlatformException('bad_args', 'O endereço SIP precisa ser ws:// ou wss://');
  }
  let domain: string;
  try {
    domain = new URL(socketUrl).hostname;
  } catch {
    throw new PlatformException('bad_args', 'Endereço SIP inválido');
  }
  const q = args.contactQ;
  return {
    extension: text(args, 'extension'),
    password: text(args, 'password'),
    socketUrl,
    domain,
    doorExtension: text(args, 'doorExtension'),
    contactQ: typeof q === 'string' && /^(0(\.\d{1,3})?|1(\.0{1,3})?)$/.test(q) ? q : null,
    iceServers: iceServersOf(args.iceServers),
  };
}

function sameRegistration(a: SipPeerAccount | null, b: SipPeerAccount): boolean {
  return (
    a !== null &&
    a.extension === b.extension &&
    a.password === b.password &&
    a.socketUrl === b.socketUrl &&
    a.contactQ === b.contactQ
  );
}

/** The status text of a failed registration, as the home screen shows it. */
export function registrationLostText(cause: string, response: SipMessageLike | null | undefined): string {
  const status = response?.status_code;
  if (status === 401 || status === 403 || status === 407 || cause === 'Authentication Error') {
    return CREDENTIALS_REFUSED;
  }
  if (!status || cause === 'Connection Error' || cause === 'Request Timeout') return CONNECTION_LOST;
  return `Registro recusado pela portaria (${status} ${response?.reason_phrase ?? cause})`.trim();
}

/** The error text of a failed call: the SIP status when there is one, else JsSIP's cause. */
export function failureText(cause: string, message: SipMessageLike | null | undefined): string {
  const status = message?.status_code;
  return status ? `${status} ${message?.reason_phrase ?? cause}`.trim() : cause;
}

export class JsSipCallPeer extends CallPeerBase {
  private account: SipPeerAccount | null = null;
  private agent: SipUserAgentLike | null = null;
  private agentAccount: SipPeerAccount | null = null;
  /** Bumped whenever the agent is replaced, so a slow start cannot install a stale one. */
  private generation = 0;
  private registered = false;
  /** The agent's WebSocket is up (JsSIP cannot send a REGISTER before). */
  private socketUp = false;
  private call: IncomingCall | null = null;
  private doorCall: DoorCall | null = null;
  private muted = false;

  constructor(private readonly options: JsSipCallPeerOptions) {
    super(options.appId, options.ringTone, options.queryPermission, options.microphone);
  }

  get microphoneMuted(): boolean {
    return this.muted;
  }

  /** Shows the far end's picture on a canvas; returns the detach function. */
  attachPicture(canvas: CanvasLike): () => void {
    return this.options.media.attach(canvas);
  }

  protected async command(method: string, args: CodecValue): Promise<CodecValue> {
    switch (method) {
      case 'configure': {
        const account = readSipAccount(args);
        const changed = !sameRegistration(this.account, account);
        this.account = account;
        // Registered under other credentials: register again with the new ones.
        if (changed && this.agent) await this.connect();
        return null;
      }
      case 'requestKeyframe':
        // Browsers give scripts no way to send a PLI/FIR; Chromium's receiver asks for a key frame
        // by itself whenever its decoder needs one, so there is nothing to do here.
        return null;
      case 'connect':
        await this.connect();
        return null;
      case 'disconnect':
        this.disconnect();
        return null;
      case 'answer':
        this.answer();
        return null;
      case 'hangup':
        this.hangup();
        return null;
      case 'openDoor':
        this.openDoor(isCodecMap(args) ? text(args, 'doorExtension') : '');
        return null;
      case 'muteMicrophone':
        this.muted = isCodecMap(args) && args.muted === true;
        this.applyMute();
        return null;
      case 'remoteVideoSize':
        return this.call?.state === 'active' ? this.options.media.size() : { width: 0, height: 0 };
      case 'isSipRegistered':
        return this.registered;
    }
    return this.unknownCommand(method);
  }

  // ---- registration ------------------------------------------------------------------------

  private async connect(): Promise<void> {
    const account = this.account;
    if (!account) throw new PlatformException('not_configured', 'Conta SIP não configurada');
    if (this.agent && sameRegistration(this.agentAccount, account)) {
      // Same server and credentials: refresh the registration and keep any call going. While the
      // socket is still opening, its "connected" handler registers.
      this.emit({ type: 'registering' });
      if (this.socketUp) this.agent.register();
      return;
    }
    this.stopAgent();
    this.endCallLocally('connection_lost');
    const generation = ++this.generation;
    this.emit({ type: 'registering' });
    let agent: SipUserAgentLike;
    try {
      agent = await this.options.createAgent({
        socketUrl: account.socketUrl,
        uri: `sip:${account.extension}@${account.domain}`,
        password: account.password,
        displayName: account.extension,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.note('web.sip.agent_error', error);
      this.emit({ type: 'registrationLost', displayName: CONNECTION_LOST });
      return;
    }
    if (generation !== this.generation) return;
    this.agent = agent;
    this.agentAccount = account;
    const current = () => this.agent === agent;
    agent.on('registered', () => {
      if (!current()) return;
      this.registered = true;
      this.emit({ type: 'registered' });
    });
    agent.on('registrationFailed', (data: { cause: string; response?: SipMessageLike | null }) => {
      if (!current()) return;
      this.stopAgent();
      this.lostRegistration(registrationLostText(data.cause, data.response));
    });
    agent.on('disconnected', () => {
      if (!current()) return;
      this.stopAgent();
      this.lostRegistration(CONNECTION_LOST);
    });
    agent.on('newRTCSession', (data: { originator: string; session: SipSessionLike }) => {
      if (current() && data.originator === 'remote') this.onIncoming(data.session);
    });
    agent.on('newMessage', (data: { originator: string; request?: SipRequestLike }) => {
      if (current() && data.originator === 'remote' && data.request) this.onMessage(account, data.request);
    });
    // JsSIP cannot send before its socket is up: register once it is.
    agent.on('connected', () => {
      if (!current()) return;
      this.socketUp = true;
      agent.register();
    });
    if (account.contactQ) agent.registrator().setExtraContactParams({ q: account.contactQ });
    agent.start();
  }

  private disconnect(): void {
    this.stopAgent();
    this.endCallLocally(null);
  }

  private stopAgent(): void {
    const agent = this.agent;
    this.agent = null;
    this.agentAccount = null;
    this.registered = false;
    this.socketUp = false;
    this.generation += 1;
    if (!agent) return;
    try {
      agent.stop();
    } catch (error) {
      this.note('web.sip.stop_error', error);
    }
  }

  private lostRegistration(statusText: string): void {
    this.endCallLocally('connection_lost');
    this.emit({ type: 'registrationLost', displayName: statusText });
  }

  /**
   * The backend speaks through the door station's line: a MESSAGE from the door's extension on
   * this server carries a live-update tag. Anyone else's MESSAGE is ignored (any resident may send
   * one to a household).
   */
  private onMessage(account: SipPeerAccount, request: SipRequestLike): void {
    const from = request.from?.uri;
    const fromDoor =
      account.doorExtension !== '' &&
      from?.user === account.doorExtension &&
      (from.host ?? '').toLowerCase() === account.domain.toLowerCase();
    if (!fromDoor) {
      this.note('web.sip.message_ignored', `MESSAGE de ${from?.user ?? '?'}@${from?.host ?? '?'}`);
      return;
    }
    this.liveUpdate(typeof request.body === 'string' ? request.body.trim() : '');
  }

  // ---- calls --------------------------------------------------------------------------------

  private onIncoming(session: SipSessionLike): void {
    if (this.call || this.doorCall) {
      // One call at a time: a second door call is turned away as busy.
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      return;
    }
    const identity = session.remote_identity;
    const callerName = identity?.display_name?.trim() || identity?.uri?.user || DEFAULT_CALLER;
    const call: IncomingCall = { session, callerName, state: 'incoming', hungUp: false };
    this.call = call;
    this.muted = false;
    const mine = () => this.call === call;
    session.on('peerconnection', (data: { peerconnection: RTCPeerConnection }) => {
      data.peerconnection.addEventListener('track', (event: RTCTrackEvent) => {
        if (!mine()) return;
        const stream = event.streams[0] ?? new MediaStream([event.track]);
        this.options.media.show(stream);
      });
    });
    session.on('accepted', () => {
      if (!mine()) return;
      call.state = 'active';
      this.options.ringTone.stop();
      this.applyMute();
      const event = { type: 'active', displayName: callerName, answeredBySystem: false };
      if (!this.emit(event)) this.pendingCall = event;
    });
    session.on('ended', (data: { originator: string; cause: string }) => {
      if (!mine()) return;
      this.dropCall();
      const reason = call.hungUp || data.originator === 'local' ? EndReason.hangup : EndReason.callGone;
      this.emit({ type: 'ended', displayName: reason });
    });
    session.on('failed', (data: { originator: string; cause: string; message?: SipMessageLike | null }) => {
      if (!mine()) return;
      this.dropCall();
      this.emit(incomingFailureEvent(call.hungUp, data));
    });
    const event = { type: 'incoming', displayName: callerName };
    if (!this.emit(event)) this.pendingCall = event;
  }

  private answer(): void {
    const call = this.call;
    if (call?.state !== 'incoming') throw new PlatformException('no_call', 'Nenhuma chamada');
    call.session.answer({
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: this.account?.iceServers ?? [] },
    });
  }

  private hangup(): void {
    const call = this.call;
    if (call) {
      call.hungUp = true;
      if (!call.session.isEnded()) {
        // 486 rather than a 6xx: a decline on this phone must not stop the household's other phones.
        call.session.terminate(
          call.state === 'incoming' ? { status_code: 486, reason_phrase: 'Busy Here' } : undefined,
        );
      }
    }
    const door = this.doorCall;
    if (door) {
      door.hungUp = true;
      if (!door.session.isEnded()) door.session.terminate();
    }
  }

  private openDoor(extension: string): void {
    const account = this.account;
    if (!this.agent || !this.registered || !account) {
      throw new PlatformException('not_registered', 'Telefone não registrado na portaria');
    }
    const call = this.call;
    if (call?.state === 'active') {
      // During a door call the door station on the line opens on a DTMF tone.
      call.session.sendDTMF(DOOR_OPEN_TONE);
      return;
    }
    if (this.doorCall) throw new PlatformException('busy', 'Abertura da porta em andamento');
    const target = extension || account.doorExtension;
    if (!target) throw new PlatformException('bad_args', 'Ramal da porta desconhecido');
    const session = this.agent.call(`sip:${target}@${account.domain}`, {
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: account.iceServers },
    });
    const door: DoorCall = { session, answered: false, hungUp: false };
    this.doorCall = door;
    const mine = () => this.doorCall === door;
    session.on('progress', () => {
      if (mine()) this.emit({ type: 'ringing' });
    });
    session.on('accepted', () => {
      if (mine()) door.answered = true;
    });
    session.on('ended', (data: { originator: string }) => {
      if (!mine()) return;
      this.doorCall = null;
      const opened = door.answered && data.originator === 'remote' && !door.hungUp;
      this.emit({ type: 'ended', displayName: opened ? EndReason.doorOpened : EndReason.hangup });
    });
    session.on('failed', (data: { originator: string; cause: string; message?: SipMessageLike | null }) => {
      if (!mine()) return;
      this.doorCall = null;
      if (door.hungUp) this.emit({ type: 'ended', displayName: EndReason.hangup });
      else this.emit({ type: 'failed', displayName: failureText(data.cause, data.message) });
    });
  }

  private applyMute(): void {
    const session = this.call?.session;
    if (!session || this.call?.state !== 'active') return;
    if (this.muted) session.mute({ audio: true });
    else session.unmute({ audio: true });
  }

  /** Ends the calls without waiting for the server (the connection is gone or being replaced). */
  private endCallLocally(reason: string | null): void {
    const call = this.call;
    const door = this.doorCall;
    this.dropCall();
    this.doorCall = null;
    for (const session of [call?.session, door?.session]) {
      if (session && !session.isEnded()) {
        try {
          session.terminate();
        } catch {
          // The transport is gone; nothing to tell the server.
        }
      }
    }
    if (reason && (call || door)) this.emit({ type: 'ended', displayName: reason });
  }

  private dropCall(): void {
    this.call = null;
    this.pendingCall = null;
    this.options.media.show(null);
    this.options.ringTone.stop();
  }
}

/** How an incoming call that never connected (or failed connecting) is reported. */
export function incomingFailureEvent(
  hungUp: boolean,
  data: { originator: string; cause: string; message?: SipMessageLike | null },
): CodecMap {
  if (hungUp) return { type: 'ended', displayName: EndReason.hangup };
  if (data.originator === 'remote' && data.cause === 'Canceled') {
    const reason = data.message?.getHeader('Reason') ?? '';
    return {
      type: 'ended',
      displayName: COMPLETED_ELSEWHERE.test(reason) ? EndReason.answeredElsewhere : EndReason.callGone,
    };
  }
  if (data.originator === 'remote' && (data.cause === 'Terminated' || data.cause === 'Bye')) {
    return { type: 'ended', displayName: EndReason.callGone };
  }
  return { type: 'failed', displayName: failureText(data.cause, data.message) };
}
