// The development door station: a SIP phone in its own Node process (JsSIP over WebRTC from
// @roamhq/wrtc) registered as the door's extension. It rings households with a synthetic camera
// and tone, and opens the door for a phone that calls it or sends a DTMF tone during a call.
// Driven by the backend over IPC (see doorProtocol.ts); its configuration comes in DOOR_STATION.

import wrtc from '@roamhq/wrtc';
import JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { CallOptions } from 'jssip/lib/UA';
import WebSocket from 'ws';
import { CALL_ANSWERED_PREFIX } from '../../../src/platform/callPeer/protocol';
import { hangUpOutgoing, type SipSessionLike } from '../../../src/platform/callPeer/sipAgent';
import { DoorMedia } from './doorMedia';
import type { DoorStationConfig, FromDoor, ToDoor } from './doorProtocol';
import { RING_HEADER } from './kamailioConfig';
import { ToneDetector } from './toneDetector';

// wrtc tears down badly on a natural exit: leave through process.exit.
process.once('beforeExit', (code) => process.exit(code));

const g = globalThis as Record<string, unknown>;
// JsSIP looks WebRTC up on window.
g.window = globalThis;
g.WebSocket = WebSocket;
g.RTCPeerConnection = doorPeerConnection();
g.RTCSessionDescription = wrtc.RTCSessionDescription;
g.RTCIceCandidate = wrtc.RTCIceCandidate;
g.MediaStream = wrtc.MediaStream;
g.MediaStreamTrack = wrtc.MediaStreamTrack;

type Session = RTCSession & { _duvikCallId?: string };

/**
 * The door's offer is ready before it dials: a connection with an audio and a video line waits with
 * its candidates gathered, and the next outgoing call takes it (the call's tracks fill its lines and
 * its offer goes out at once). Every other connection (a phone calling the door) is a fresh one.
 */
function doorPeerConnection(): unknown {
  const Native = wrtc.RTCPeerConnection;
  let ready: RTCPeerConnection | null = null;
  let warming = false;
  const warm = () => {
    if (ready || warming) return;
    warming = true;
    const pc = new Native({ iceServers: [] }) as RTCPeerConnection;
    pc.addTransceiver('audio', { direction: 'sendrecv' });
    pc.addTransceiver('video', { direction: 'sendrecv' });
    const gathered = new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') resolve();
      pc.addEventListener('icegatheringstatechange', () => {
        if (pc.iceGatheringState === 'complete') resolve();
      });
    });
    pc.createOffer()
      .then((offer) => pc.setLocalDescription(offer))
      .then(() => gathered)
      .then(
        () => {
          ready = pc;
        },
        () => pc.close(),
      )
      .finally(() => {
        warming = false;
      });
  };
  function DoorPeerConnection(config?: RTCConfiguration, constraints?: unknown): RTCPeerConnection {
    const taken = outgoing ? ready : null;
    if (taken) {
      ready = null;
      setImmediate(warm);
      return taken;
    }
    setImmediate(warm);
    return new (Native as unknown as new (c?: RTCConfiguration, k?: unknown) => RTCPeerConnection)(
      config,
      constraints,
    );
  }
  DoorPeerConnection.prototype = Native.prototype;
  setImmediate(warm);
  return DoorPeerConnection;
}

/** True while the door places a call (the connection it builds then may be the waiting one). */
let outgoing = false;

const config = JSON.parse(process.env.DOOR_STATION ?? '{}') as DoorStationConfig;
const report = (message: FromDoor) => process.send?.(message);
const log = (text: string) => report({ t: 'log', text });

const videoSource = new wrtc.nonstandard.RTCVideoSource();
const audioSource = new wrtc.nonstandard.RTCAudioSource();
const media = new DoorMedia(videoSource, audioSource);
const calls = new Map<string, Session>();
/** The phone that answered each call, for the DTMF log. */
const answeredBy = new Map<string, string>();
let live = 0;

/** The tone that opens the door. */
const OPEN_TONE = '1';
/** Content type of the door's answer to a tone that came as audio (RFC 4733), sent back as SIP INFO. */
const DOOR_RESULT_TYPE = 'application/vnd.duvik.door-result+json';
/** Without the backend's word within this time the door stays shut. */
const DECISION_MS = 4000;

const decisions = new Map<string, (opened: boolean) => void>();
let nextDecision = 0;

/** Asks the backend whether this caller may open the door; false when no answer comes in time. */
function mayOpen(request: Omit<Extract<FromDoor, { t: 'openRequest' }>, 't' | 'id'>): Promise<boolean> {
  const id = String(++nextDecision);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      decisions.delete(id);
      resolve(false);
    }, DECISION_MS);
    decisions.set(id, (opened) => {
      clearTimeout(timer);
      decisions.delete(id);
      resolve(opened);
    });
    report({ t: 'openRequest', id, ...request });
  });
}

/** The tone of an INFO with application/dtmf-relay ("Signal=1"), or null. */
function infoTone(body: string | undefined): string | null {
  const match = /^\s*Signal\s*=\s*([0-9A-D#*])/im.exec(body ?? '');
  return match?.[1] ?? null;
}

interface InDialogRequest {
  method: string;
  body?: string;
  hasHeader(name: string): boolean;
  getHeader(name: string): string;
  reply(code: number, reason?: string): void;
}

/**
 * The door opens for the tone during a call, whether it came as SIP INFO (answered 200 once the door
 * opened, 403 when it refused) or as an RFC 4733 event heard in the call's audio (answered with an
 * INFO carrying the result).
 */
function listenForTones(session: Session, callId: string): void {
  const session_ = session as unknown as { receiveRequest(request: InDialogRequest): void };
  const original = session_.receiveRequest.bind(session);
  session_.receiveRequest = (request: InDialogRequest) => {
    const type = request.hasHeader('Content-Type') ? request.getHeader('Content-Type').toLowerCase() : '';
    if (request.method !== 'INFO' || !type.startsWith('application/dtmf-relay')) {
      original(request);
      return;
    }
    const tone = infoTone(request.body);
    if (tone !== OPEN_TONE) {
      request.reply(tone === null ? 400 : 200);
      return;
    }
    void mayOpen({ via: 'info', fromExtension: '', callId, tone }).then((opened) => {
      log(
        opened
          ? `porta aberta por DTMF "${tone}" (SIP INFO) durante a chamada ${callId}`
          : `abertura recusada: DTMF "${tone}" (SIP INFO) durante a chamada ${callId}`,
      );
      request.reply(opened ? 200 : 403, opened ? 'OK' : 'Forbidden');
    });
  };

  const detector = new ToneDetector((tone) => {
    if (tone !== OPEN_TONE || session.isEnded()) return;
    void mayOpen({ via: 'tone', fromExtension: '', callId, tone }).then((opened) => {
      log(
        opened
          ? `porta aberta por DTMF "${tone}" (RFC 4733) durante a chamada ${callId}`
          : `abertura recusada: DTMF "${tone}" (RFC 4733) durante a chamada ${callId}`,
      );
      if (session.isEnded()) return;
      try {
        // The INFO object comes with the session's newInfo event; its outcome says whether the phone took it.
        const watch = (e: { originator: string; info: NodeJS.EventEmitter }) => {
          if (e.originator !== 'local') return;
          session.removeListener('newInfo', watch);
          e.info.once('succeeded', () =>
            log(`resultado da abertura aceito pelo telefone na chamada ${callId}`),
          );
          e.info.once('failed', (f: { response?: { status_code?: number } }) =>
            log(
              `o telefone recusou o resultado da abertura (${f.response?.status_code}) na chamada ${callId}`,
            ),
          );
        };
        session.on('newInfo', watch);
        session.sendInfo(DOOR_RESULT_TYPE, JSON.stringify({ opened }));
      } catch {
        // the call ended meanwhile
      }
    });
  });
  let sink: { stop(): void; ondata: unknown } | null = null;
  session.on('confirmed', () => {
    const track = session.connection
      ?.getReceivers()
      .map((r) => r.track)
      .find((t) => t?.kind === 'audio');
    if (!track || sink) return;
    const audioSink = new wrtc.nonstandard.RTCAudioSink(track as never) as unknown as {
      stop(): void;
      ondata: unknown;
    };
    audioSink.ondata = (data: { samples: Int16Array; sampleRate: number; channelCount?: number }) =>
      detector.push(data.samples, data.sampleRate, data.channelCount ?? 1);
    sink = audioSink;
  });
  const stop = () => {
    sink?.stop();
    sink = null;
  };
  session.on('ended', stop);
  session.on('failed', stop);
}

function mediaStream(withVideo: boolean): MediaStream {
  const tracks = [audioSource.createTrack()];
  if (withVideo) tracks.unshift(videoSource.createTrack());
  return new wrtc.MediaStream(tracks) as unknown as MediaStream;
}

function trackMedia(session: Session): void {
  live += 1;
  media.start();
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    live -= 1;
    if (live === 0) media.stop();
    for (const sender of session.connection?.getSenders() ?? []) sender.track?.stop();
  };
  session.on('ended', release);
  session.on('failed', release);
}

const ua = new JsSIP.UA({
  sockets: [new JsSIP.WebSocketInterface(config.wsUrl)],
  uri: `sip:${config.extension}@${config.domain}`,
  password: config.password,
  display_name: config.displayName,
  register: true,
  register_expires: 120,
  session_timers: false,
  user_agent: 'Duvik door station',
  connection_recovery_min_interval: 1,
  connection_recovery_max_interval: 2,
});

ua.on('registered', () => report({ t: 'registered' }));
ua.on('registrationFailed', (e) => report({ t: 'registrationLost', reason: String(e.cause) }));
ua.on('disconnected', () => report({ t: 'registrationLost', reason: 'disconnected' }));

ua.on(
  'newRTCSession',
  (data: { originator: string; session: Session; request: { from: { uri: { user: string } } } }) => {
    if (data.originator !== 'remote') return;
    // A phone calling the door: that is a door-opening request. The door answers (and opens) only
    // once the backend allows this caller; otherwise the call is refused.
    const session = data.session;
    const from = data.request.from.uri.user;
    void mayOpen({ via: 'call', fromExtension: from, callId: null }).then((opened) => {
      if (session.isEnded()) return;
      if (!opened) {
        log(`abertura recusada para ${from} (chamada ao ramal ${config.extension})`);
        session.terminate({ status_code: 403, reason_phrase: 'Forbidden' });
        return;
      }
      trackMedia(session);
      session.on('confirmed', () => {
        log(`porta aberta por ${from} (chamada ao ramal ${config.extension})`);
        setTimeout(() => {
          if (!session.isEnded()) session.terminate();
        }, 300);
      });
      session.answer({ mediaStream: mediaStream(false), pcConfig: { iceServers: [] } });
    });
  },
);

function ring(callId: string, target: string, callerName: string, extensions?: string[]): void {
  outgoing = true;
  let session: Session;
  try {
    session = ua.call(`sip:${target}@${config.domain}`, {
      mediaStream: mediaStream(true),
      pcConfig: { iceServers: [] },
      fromDisplayName: callerName,
      extraHeaders: extensions ? [`${RING_HEADER}: ${extensions.join(',')}`] : [],
    } as CallOptions & { fromDisplayName: string }) as Session;
  } finally {
    outgoing = false;
  }
  session._duvikCallId = callId;
  calls.set(callId, session);
  trackMedia(session);
  // Kamailio cancels the phones still ringing once one answers, but the CANCEL of a phone whose first
  // reply crosses that answer can be lost inside the proxy: the apps also hear it from the door. A
  // phone whose answer the door cannot use (no WebRTC media) answered all the same.
  const tellAnswered = () => sendMessage(target, `${CALL_ANSWERED_PREFIX}${session.id}`);
  session.on('progress', () => report({ t: 'progress', callId }));
  session.on('accepted', (e: { response?: { parseHeader(name: string): { uri?: { user?: string } } } }) => {
    const contactUser = e.response?.parseHeader('contact')?.uri?.user ?? '';
    answeredBy.set(callId, contactUser);
    report({ t: 'answered', callId, contactUser });
    tellAnswered();
  });
  listenForTones(session, callId);
  const finish = (reason: string) => {
    calls.delete(callId);
    answeredBy.delete(callId);
    report({ t: 'ended', callId, reason });
  };
  session.on('ended', (e: { originator: string }) => finish(e.originator === 'local' ? 'door' : 'phone'));
  session.on('failed', (e) => {
    const status = (e.message as { status_code?: number } | undefined)?.status_code ?? 0;
    if (status >= 200 && status < 300) tellAnswered();
    finish(String(e.cause));
  });
}

/** The backend's live updates to a household's phones: Kamailio forks the MESSAGE to each of them. */
function sendMessage(target: string, body: string): void {
  ua.sendMessage(`sip:${target}@${config.domain}`, body, {
    contentType: 'text/plain',
    eventHandlers: {
      failed: (e: { cause?: string }) => log(`MESSAGE para ${target} falhou: ${String(e.cause)}`),
    },
  });
}

function end(callId?: string): void {
  for (const [id, session] of calls) {
    if (callId !== undefined && id !== callId) continue;
    if (!session.isEnded()) hangUpOutgoing(session as unknown as SipSessionLike);
  }
}

process.on('message', (message: ToDoor) => {
  switch (message.t) {
    case 'ring':
      ring(message.callId, message.target, message.callerName, message.extensions);
      return;
    case 'message':
      sendMessage(message.target, message.body);
      return;
    case 'end':
      end(message.callId);
      return;
    case 'openResult':
      decisions.get(message.id)?.(message.opened);
      return;
    case 'stop':
      end();
      ua.stop();
      media.stop();
      setTimeout(() => process.exit(0), 200);
      return;
  }
});
process.on('disconnect', () => process.exit(0));

ua.start();
