// The SIP core of the call service: the call-service channels answered by a JsSIP user agent that
// registers with a real SIP server over WebSocket and carries the call's media over WebRTC. The
// browser and the phone share it; what differs (the WebRTC stack behind JsSIP, the remote picture,
// the ring tone, the phone's system call screen) comes in through the options.

import { isCodecMap } from '../methodChannel/codec';
import {
  type CodecMap,
  type CodecValue,
  DOOR_REFUSED_CODE,
  DOOR_SILENT_CODE,
  PlatformException,
} from '../methodChannel/types';
import type { CanvasLike } from './doorPicture';
import { CallPeerBase, type MicrophoneRequest, type OnUserGesture, type PermissionQuery } from './peerBase';
import { answeredCallIdOf, EndReason } from './protocol';
import type { RemoteMedia } from './remoteVideo';
import type { RingTone } from './ringTone';
import {
  type CreateSipAgent,
  hangUpOutgoing,
  type InfoLike,
  type SipMessageLike,
  type SipRequestLike,
  type SipSessionLike,
  type SipUserAgentLike,
} from './sipAgent';

/**
 * The phone's own call screen (CallKit, Android's ConnectionService). The browser has none. Each
 * call is known to it by an id; answering or declining there comes back through `systemAnswer` and
 * `systemEnd`.
 */
export interface SystemCallScreen {
  /** A call rings: show it with the caller's name; answers the call's id on that screen. */
  showIncoming(callerName: string): string;
  /** The call was answered in the app or on that screen and is connected now. */
  connected(id: string): void;
  /** The call is over; reason is the end reason sent to the app ("failed" for a failed call). */
  ended(id: string, reason: string): void;
}

export interface JsSipCallPeerOptions {
  appId: string;
  createAgent: CreateSipAgent;
  ringTone: RingTone;
  media: RemoteMedia;
  queryPermission: PermissionQuery;
  callScreen?: SystemCallScreen;
  /** The local sound to answer with; without it JsSIP asks the platform for the microphone. */
  answerMedia?: () => MediaStream | Promise<MediaStream>;
  /** How long the door has to confirm an opening asked during a call. */
  doorAnswerMs?: number;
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
  /** Its id on the phone's system call screen. */
  systemId: string | null;
  answeredBySystem: boolean;
  /** The answer is on its way (from the app or the system screen). */
  answering: boolean;
  /** The door opening that waits for the door's word. */
  door: DoorWaiter | null;
  /** The local sound given to the answer (JsSIP stops only what it captured itself). */
  localStream: MediaStream | null;
  /** The door said another phone answered it: the end is "answered_elsewhere". */
  answeredElsewhere: boolean;
}

interface DoorWaiter {
  settle(error: Error | null): void;
}

/** A call the system call screen shows before its INVITE arrived (it was announced by a push). */
interface ExpectedCall {
  systemId: string;
  answered: boolean;
  /** Declined there before it arrived: its INVITE is turned away. */
  declined: boolean;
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
export const DOOR_TONE_MS = 160;
/** The door's answer to a tone sent in the media: an INFO with this body type ({"opened": bool}). */
export const DOOR_RESULT_TYPE = 'application/vnd.duvik.door-result+json';
export const DOOR_ANSWER_MS = 5000;
export const DOOR_REFUSED = 'A portaria recusou a abertura';
export const DOOR_SILENT = 'A portaria não confirmou a abertura';
/** Reason text a proxy puts on the CANCEL of branches that lost to another phone (RFC 3326). */
const COMPLETED_ELSEWHERE = /call completed elsewhere/i;
/** The same reason by its code, whatever its text: cause=200 is "answered" (RFC 3326). */
const CAUSE_ANSWERED = /(^|;)\s*cause\s*=\s*"?200"?\s*(;|$)/i;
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

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** True when an SDP's audio section offers RFC 4733 tones. */
export function offersTelephoneEvent(sdp: string | null | undefined): boolean {
  if (!sdp) return false;
  const audio = sdp.split(/\r?\n(?=m=)/).find((section) => section.startsWith('m=audio'));
  return audio !== undefined && /^a=rtpmap:\d+ telephone-event\/\d+/im.test(audio);
}

/**
 * The tone goes in the media when both ends agreed on telephone-event and the WebRTC stack can
 * send it (some stacks have no DTMF sender); otherwise as an INFO in the call.
 */
export function toneInMedia(connection: RTCPeerConnection | null | undefined): boolean {
  if (!connection) return false;
  const negotiated =
    offersTelephoneEvent(connection.localDescription?.sdp) &&
    offersTelephoneEvent(connection.remoteDescription?.sdp);
  if (!negotiated) return false;
  const sender = connection.getSenders?.().find((s) => s.track?.kind === 'audio');
  const dtmf = (sender as { dtmf?: { canInsertDTMF?: boolean } | null } | undefined)?.dtmf;
  return !!dtmf && dtmf.canInsertDTMF !== false;
}

/** Reads the door's {"opened": …} answer; null for anything else. */
export function doorResultOf(contentType: string | undefined, body: string | undefined): boolean | null {
  if (!contentType || contentType.split(';')[0]!.trim().toLowerCase() !== DOOR_RESULT_TYPE) return null;
  try {
    const value = JSON.parse(body ?? '') as { opened?: unknown };
    return typeof value?.opened === 'boolean' ? value.opened : null;
  } catch {
    return null;
  }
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
  private expected: ExpectedCall | null = null;
  private muted = false;

  constructor(private readonly options: JsSipCallPeerOptions) {
    super(options.appId, options.ringTone, options.queryPermission, options.microphone);
  }

  get microphoneMuted(): boolean {
    return this.muted;
  }

  get isRegistered(): boolean {
    return this.registered;
  }

  get isConfigured(): boolean {
    return this.account !== null;
  }

  /** A call is ringing, connected or expected (announced by a push). */
  get busy(): boolean {
    return this.call !== null || this.doorCall !== null || this.expected !== null;
  }

  /**
   * A push announced a call that the system call screen already shows under this id: the next
   * INVITE is that call (answered at once when the screen answered it first).
   */
  expectCall(systemId: string): void {
    this.expected = { systemId, answered: false, declined: false };
  }

  /** The expected call did not come (or was declined before it did). */
  forgetExpectedCall(systemId: string): void {
    if (this.expected?.systemId === systemId) this.expected = null;
  }

  /** A push token the app should register ("voip-token:…"). */
  announcePushToken(displayName: string): void {
    this.emit({ type: 'pushToken', displayName });
  }

  /** Answered on the system call screen: tell the app, then answer without it. */
  systemAnswer(systemId: string): void {
    if (this.expected?.systemId === systemId) {
      this.expected.answered = true;
      this.emit({ type: 'debug', displayName: 'callkit.answer' });
      return;
    }
    const call = this.call;
    if (call?.systemId !== systemId || call.state !== 'incoming' || call.answering) return;
    call.answeredBySystem = true;
    this.options.ringTone.stop();
    this.emit({ type: 'debug', displayName: 'callkit.answer' });
    void this.answerCall(call).catch((error: unknown) => this.note('sip.system_answer_failed', error));
  }

  /** Declined or ended on the system call screen. */
  systemEnd(systemId: string): void {
    if (this.expected?.systemId === systemId) {
      this.expected.declined = true;
      return;
    }
    if (this.call?.systemId === systemId) this.hangup();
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
        await this.answer();
        return null;
      case 'hangup':
        this.hangup();
        return null;
      case 'openDoor':
        await this.openDoor(isCodecMap(args) ? text(args, 'doorExtension') : '');
        return null;
      case 'muteMicrophone':
        this.muted = isCodecMap(args) && args.muted === true;
        this.applyMute();
        return null;
      case 'remoteVideoSize':
        return this.call?.state === 'active' ? await this.options.media.size() : { width: 0, height: 0 };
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
    this.endCallLocally(EndReason.connectionLost);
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
    this.endCallLocally(EndReason.connectionLost);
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
    const body = typeof request.body === 'string' ? request.body.trim() : '';
    const answered = answeredCallIdOf(body);
    if (answered !== null) this.answeredElsewhere(answered);
    else this.liveUpdate(body);
  }

  /**
   * Another phone of the household answered this call: stop ringing as its CANCEL would have. Only
   * a call still ringing here, not one this phone is answering itself.
   */
  private answeredElsewhere(id: string): void {
    const call = this.call;
    if (!call || call.session.id !== id || call.state !== 'incoming' || call.answering) return;
    if (call.session.isEnded()) return;
    call.answeredElsewhere = true;
    this.options.ringTone.stop();
    call.session.terminate({ status_code: 487, reason_phrase: 'Request Terminated' });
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
    const expected = this.expected;
    this.expected = null;
    if (expected?.declined) {
      // The resident already declined it on the system call screen.
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      return;
    }
    const call: IncomingCall = {
      session,
      callerName,
      state: 'incoming',
      hungUp: false,
      systemId: null,
      answeredBySystem: false,
      answering: false,
      door: null,
      localStream: null,
      answeredElsewhere: false,
    };
    this.call = call;
    this.muted = false;
    const mine = () => this.call === call;
    session.on('peerconnection', (data: { peerconnection: RTCPeerConnection }) => {
      data.peerconnection.addEventListener('track', (event: RTCTrackEvent) => {
        if (!mine()) return;
        const stream = event.streams[0] ?? new MediaStream([event.track]);
        this.options.media.show(stream, data.peerconnection);
      });
    });
    session.on('accepted', () => {
      if (!mine()) return;
      call.state = 'active';
      this.options.ringTone.stop();
      this.applyMute();
      if (call.systemId) this.options.callScreen?.connected(call.systemId);
      const event = { type: 'active', displayName: callerName, answeredBySystem: call.answeredBySystem };
      if (!this.emit(event)) this.pendingCall = event;
    });
    session.on('newInfo', (data: { originator: string; info: InfoLike; request?: SipMessageLike }) => {
      if (mine() && data.originator === 'remote') this.onDoorResult(call, data.info);
    });
    session.on('ended', (data: { originator: string; cause: string }) => {
      if (!mine()) return;
      this.dropCall();
      const reason = answeredCallEndReason(call.hungUp, data);
      if (call.systemId) this.options.callScreen?.ended(call.systemId, reason);
      this.emit({ type: 'ended', displayName: reason });
    });
    session.on('failed', (data: { originator: string; cause: string; message?: SipMessageLike | null }) => {
      if (!mine()) return;
      this.dropCall();
      const event = call.answeredElsewhere
        ? { type: 'ended', displayName: EndReason.answeredElsewhere }
        : incomingFailureEvent(call.hungUp, data);
      if (call.systemId) {
        this.options.callScreen?.ended(
          call.systemId,
          event.type === 'ended' ? String(event.displayName) : 'failed',
        );
      }
      this.emit(event);
    });
    const screen = this.options.callScreen;
    if (expected) call.systemId = expected.systemId;
    else if (screen) call.systemId = screen.showIncoming(callerName);
    if (expected?.answered) {
      // Answered on the system call screen before the INVITE was here.
      call.answeredBySystem = true;
      void this.answerCall(call).catch((error: unknown) => this.note('sip.system_answer_failed', error));
      return;
    }
    const event = { type: 'incoming', displayName: callerName };
    if (!this.emit(event)) this.pendingCall = event;
  }

  private async answer(): Promise<void> {
    const call = this.call;
    if (call?.state !== 'incoming') throw new PlatformException('no_call', 'Nenhuma chamada');
    await this.answerCall(call);
  }

  private async answerCall(call: IncomingCall): Promise<void> {
    call.answering = true;
    const pcConfig = { iceServers: this.account?.iceServers ?? [] };
    const local = this.options.answerMedia;
    if (!local) {
      call.session.answer({ mediaConstraints: { audio: true, video: false }, pcConfig });
      return;
    }
    const mediaStream = await local();
    if (this.call !== call || call.session.isEnded()) {
      stopTracks(mediaStream);
      return;
    }
    call.localStream = mediaStream;
    call.session.answer({ mediaStream, pcConfig });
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
      if (!door.session.isEnded()) hangUpOutgoing(door.session);
    }
  }

  private async openDoor(extension: string): Promise<void> {
    const account = this.account;
    if (!this.agent || !this.registered || !account) {
      throw new PlatformException('not_registered', 'Telefone não registrado na portaria');
    }
    const call = this.call;
    if (call?.state === 'active') {
      await this.openDoorDuringCall(call);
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

  /**
   * During a door call the door station on the line opens on the tone "1". It resolves only on the
   * door's word that it opened; a refusal, the end of the call or silence past the limit rejects.
   */
  private openDoorDuringCall(call: IncomingCall): Promise<void> {
    if (call.door) return Promise.reject(new PlatformException('busy', 'Abertura da porta em andamento'));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => waiter.settle(new PlatformException(DOOR_SILENT_CODE, DOOR_SILENT)),
        this.options.doorAnswerMs ?? DOOR_ANSWER_MS,
      );
      const waiter: DoorWaiter = {
        settle: (error) => {
          if (call.door !== waiter) return;
          call.door = null;
          clearTimeout(timer);
          if (error) reject(error);
          else resolve();
        },
      };
      call.door = waiter;
      const session = call.session;
      try {
        if (toneInMedia(session.connection)) {
          // The door answers a tone in the media with an INFO of its own (onDoorResult).
          session.sendDTMF(DOOR_OPEN_TONE, { transportType: 'RFC2833', duration: DOOR_TONE_MS });
          return;
        }
        // An INFO is answered in its reply: 2xx opened, anything else refused.
        const onInfo = (data: { originator: string; info: InfoLike }) => {
          if (data.originator !== 'local' || call.door !== waiter) return;
          data.info.on('succeeded', () => waiter.settle(null));
          data.info.on('failed', (failure: { response?: SipMessageLike | null }) =>
            waiter.settle(
              new PlatformException(
                DOOR_REFUSED_CODE,
                failure.response?.status_code
                  ? `${DOOR_REFUSED} (${failureText('', failure.response)})`
                  : DOOR_REFUSED,
              ),
            ),
          );
        };
        session.on('newInfo', onInfo);
        try {
          session.sendInfo(
            'application/dtmf-relay',
            `Signal=${DOOR_OPEN_TONE}\r\nDuration=${DOOR_TONE_MS}\r\n`,
          );
        } finally {
          session.removeListener?.('newInfo', onInfo);
        }
      } catch (error) {
        waiter.settle(
          new PlatformException('door_failed', error instanceof Error ? error.message : String(error)),
        );
      }
    });
  }

  private onDoorResult(call: IncomingCall, info: InfoLike): void {
    const opened = doorResultOf(info.contentType, info.body);
    if (opened === null || !call.door) return;
    call.door.settle(opened ? null : new PlatformException(DOOR_REFUSED_CODE, DOOR_REFUSED));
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
    this.call?.door?.settle(new PlatformException('call_ended', 'Chamada encerrada'));
    // The microphone is let go with the call.
    stopTracks(this.call?.localStream ?? null);
    this.call = null;
    this.pendingCall = null;
    this.options.media.show(null);
    this.options.ringTone.stop();
  }
}

/** A CANCEL's Reason header says that another phone answered: by its cause code or its text. */
export function answeredElsewhere(reason: string): boolean {
  // One header may carry several reasons separated by commas; only SIP ones name a SIP cause.
  return reason.split(',').some((part) => {
    const [protocol, ...params] = part.split(';');
    if (protocol?.trim().toUpperCase() === 'SIP' && CAUSE_ANSWERED.test(`;${params.join(';')}`)) return true;
    return COMPLETED_ELSEWHERE.test(part);
  });
}

/** How an incoming call that never connected (or failed connecting) is reported. */
/** JsSIP's cause when it ends a call itself because the media path failed (ICE "failed"). */
const MEDIA_LOST = 'RTP Timeout';

/**
 * Why a connected call ended. Only this phone's own hang-up is "hangup": JsSIP also ends a call on
 * its side when the media path fails (the network went away), which is a lost connection, not the
 * resident's doing.
 */
export function answeredCallEndReason(hungUp: boolean, data: { originator: string; cause: string }): string {
  if (hungUp) return EndReason.hangup;
  if (data.originator === 'local' && data.cause === MEDIA_LOST) return EndReason.connectionLost;
  return data.originator === 'local' ? EndReason.hangup : EndReason.callGone;
}

export function incomingFailureEvent(
  hungUp: boolean,
  data: { originator: string; cause: string; message?: SipMessageLike | null },
): CodecMap {
  if (hungUp) return { type: 'ended', displayName: EndReason.hangup };
  if (data.originator === 'remote' && data.cause === 'Canceled') {
    const reason = data.message?.getHeader('Reason') ?? '';
    return {
      type: 'ended',
      displayName: answeredElsewhere(reason) ? EndReason.answeredElsewhere : EndReason.callGone,
    };
  }
  if (data.originator === 'remote' && (data.cause === 'Terminated' || data.cause === 'Bye')) {
    return { type: 'ended', displayName: EndReason.callGone };
  }
  return { type: 'failed', displayName: failureText(data.cause, data.message) };
}
