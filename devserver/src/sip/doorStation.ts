// The development door station: a SIP phone in its own Node process (JsSIP over WebRTC from
// @roamhq/wrtc) registered as the door's extension. It rings households with a synthetic camera
// and tone, and opens the door for a phone that calls it or sends a DTMF tone during a call.
// Driven by the backend over IPC (see doorProtocol.ts); its configuration comes in DOOR_STATION.

import wrtc from '@roamhq/wrtc';
import JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { CallOptions } from 'jssip/lib/UA';
import WebSocket from 'ws';
import { DoorMedia } from './doorMedia';
import type { DoorStationConfig, FromDoor, ToDoor } from './doorProtocol';
import { withoutTelephoneEvent } from './sdp';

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
    // A phone calling the door: that is a door-opening request.
    const session = data.session;
    const from = data.request.from.uri.user;
    trackMedia(session);
    session.on('confirmed', () => {
      log(`porta aberta por ${from} (chamada ao ramal ${config.extension})`);
      report({ t: 'doorOpened', via: 'call', fromExtension: from, callId: null });
      setTimeout(() => {
        if (!session.isEnded()) session.terminate();
      }, 300);
    });
    session.answer({ mediaStream: mediaStream(false), pcConfig: { iceServers: [] } });
  },
);

function ring(callId: string, target: string, callerName: string): void {
  outgoing = true;
  let session: Session;
  try {
    session = ua.call(`sip:${target}@${config.domain}`, {
      mediaStream: mediaStream(true),
      pcConfig: { iceServers: [] },
      fromDisplayName: callerName,
    } as CallOptions & { fromDisplayName: string }) as Session;
  } finally {
    outgoing = false;
  }
  session._duvikCallId = callId;
  // This door hears the opening tone only as an INFO: its offer names no telephone-event.
  session.on('sdp', (e: { originator: string; sdp: string }) => {
    if (e.originator === 'local') e.sdp = withoutTelephoneEvent(e.sdp);
  });
  calls.set(callId, session);
  trackMedia(session);
  session.on('progress', () => report({ t: 'progress', callId }));
  session.on('accepted', (e: { response?: { parseHeader(name: string): { uri?: { user?: string } } } }) => {
    const contactUser = e.response?.parseHeader('contact')?.uri?.user ?? '';
    answeredBy.set(callId, contactUser);
    report({ t: 'answered', callId, contactUser });
  });
  session.on('newDTMF', (e: { originator: string; dtmf: { tone: string } }) => {
    if (e.originator !== 'remote') return;
    log(`porta aberta por DTMF "${e.dtmf.tone}" durante a chamada ${callId}`);
    report({ t: 'doorOpened', via: 'dtmf', fromExtension: '', callId, tone: e.dtmf.tone });
  });
  const finish = (reason: string) => {
    calls.delete(callId);
    answeredBy.delete(callId);
    report({ t: 'ended', callId, reason });
  };
  session.on('ended', (e: { originator: string }) => finish(e.originator === 'local' ? 'door' : 'phone'));
  session.on('failed', (e: { cause: string }) => finish(String(e.cause)));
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
    if (!session.isEnded()) session.terminate();
  }
}

process.on('message', (message: ToDoor) => {
  switch (message.t) {
    case 'ring':
      ring(message.callId, message.target, message.callerName);
      return;
    case 'message':
      sendMessage(message.target, message.body);
      return;
    case 'end':
      end(message.callId);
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
