// Hanging up a call this side placed, with JsSIP itself on a scripted socket: a 200 that crosses the
// CANCEL still gets its ACK and its BYE, so the phone that answered is not left in a call.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import wrtc from '@roamhq/wrtc';
import JsSIP from 'jssip';
import { hangUpOutgoing, type SipSessionLike } from '../../src/platform/callPeer/sipAgent';

const g = globalThis as Record<string, unknown>;
// JsSIP looks WebRTC up on window.
g.window = globalThis;
g.RTCPeerConnection = wrtc.RTCPeerConnection;
g.RTCSessionDescription = wrtc.RTCSessionDescription;
g.RTCIceCandidate = wrtc.RTCIceCandidate;
g.MediaStream = wrtc.MediaStream;

/** A socket that keeps what JsSIP sends and hands it what the test says the server sent. */
class ScriptedSocket {
  readonly via_transport = 'WS';
  readonly url = 'ws://127.0.0.1:5066';
  readonly sip_uri = 'sip:127.0.0.1:5066;transport=ws';
  readonly sent: string[] = [];
  private waiters: Array<() => void> = [];
  private connected = false;
  onconnect: () => void = () => {};
  ondisconnect: (error: boolean) => void = () => {};
  ondata: (data: string) => void = () => {};
  connect(): void {
    this.connected = true;
    setImmediate(() => this.onconnect());
  }
  disconnect(): void {
    this.connected = false;
  }
  send(message: string): boolean {
    this.sent.push(message);
    for (const w of this.waiters.splice(0)) w();
    return true;
  }
  isConnected(): boolean {
    return this.connected;
  }
  isConnecting(): boolean {
    return false;
  }
  /** The next message JsSIP sends that starts with `start` (a method, or "SIP/2.0 200"). */
  async next(start: string, from = 0): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const found = this.sent.slice(from).find((m) => m.startsWith(start));
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`JsSIP sent no ${start}; sent: ${this.sent.map(firstLine).join(' | ')}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

const firstLine = (message: string) => message.split('\r\n', 1)[0] ?? '';

/** The phone's reply to the INVITE, as the proxy hands it back. */
function reply(invite: string, status: string, toTag: string): string {
  const headers = invite.split('\r\n\r\n', 1)[0]!.split('\r\n');
  const named = (name: string) => headers.filter((h) => h.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return [
    `SIP/2.0 ${status}`,
    ...named('Via'),
    ...named('From'),
    `${named('To')[0]};tag=${toTag}`,
    ...named('Call-ID'),
    ...named('CSeq'),
    'Contact: <sip:2001@127.0.0.1:5070;transport=ws>',
    'Content-Length: 0',
    '',
    '',
  ].join('\r\n');
}

const agents: JsSIP.UA[] = [];
after(() => {
  for (const ua of agents) ua.stop();
});

test('a 200 that crosses the CANCEL of a ringing call gets its ACK and BYE', async () => {
  const socket = new ScriptedSocket();
  const ua = new JsSIP.UA({
    sockets: [socket as unknown as JsSIP.Socket],
    uri: 'sip:1001@127.0.0.1',
    password: 'door',
    register: false,
    session_timers: false,
  });
  agents.push(ua);
  ua.start();
  const session = ua.call('sip:2001@127.0.0.1', {
    // A line to negotiate: without one the offer gathers no candidates and is never sent.
    mediaStream: new wrtc.MediaStream([new wrtc.nonstandard.RTCAudioSource().createTrack()]),
    pcConfig: { iceServers: [] },
  });
  const invite = await socket.next('INVITE ');
  socket.ondata(reply(invite, '180 Ringing', 'phone'));
  const beforeHangUp = socket.sent.length;
  hangUpOutgoing(session as unknown as SipSessionLike);
  await socket.next('CANCEL ', beforeHangUp);
  // The phone had answered before the CANCEL reached it.
  socket.ondata(reply(invite, '200 OK', 'phone'));
  const ack = await socket.next('ACK ', beforeHangUp);
  const bye = await socket.next('BYE ', beforeHangUp);
  const callId = /\r\nCall-ID: *([^\r]+)/i.exec(invite)?.[1];
  for (const message of [ack, bye]) {
    assert.equal(/\r\nCall-ID: *([^\r]+)/i.exec(message)?.[1], callId);
    assert.match(message, /\r\nTo: [^\r]*;tag=phone/i);
  }
});
