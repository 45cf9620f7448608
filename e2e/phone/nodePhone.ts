// A phone in Node: the phone's call service with @roamhq/wrtc in place of the React Native WebRTC
// module (the same W3C API) and scripted stand-ins for CallKeep and PushKit at their JavaScript
// boundary. Tests drive it through the call-service channels, as the app does.

import { randomUUID } from 'node:crypto';
import wrtc from '@roamhq/wrtc';
import WebSocket from 'ws';
import { PhoneCallService } from '../../src/platform/callPeer/phone/phoneCallService';
import type { CallKeepLike, VoipPushLike } from '../../src/platform/callPeer/phone/types';
import type { RemoteMedia } from '../../src/platform/callPeer/remoteVideo';
import { createJsSipAgent } from '../../src/platform/callPeer/sipAgent';
import type { CodecMap, CodecValue } from '../../src/platform/methodChannel/types';

// wrtc tears down badly on a natural exit: leave through process.exit.
process.once('beforeExit', (code) => process.exit(code));

const g = globalThis as Record<string, unknown>;
// JsSIP looks WebRTC up on the global object, as React Native WebRTC's registerGlobals() sets it.
g.window ??= globalThis;
g.WebSocket ??= WebSocket;
g.RTCPeerConnection ??= wrtc.RTCPeerConnection;
g.RTCSessionDescription ??= wrtc.RTCSessionDescription;
g.RTCIceCandidate ??= wrtc.RTCIceCandidate;
g.MediaStream ??= wrtc.MediaStream;
g.MediaStreamTrack ??= wrtc.MediaStreamTrack;

export const APP_ID = 'br.com.duvik.app';
export const COMMANDS = `${APP_ID}/sip_commands`;
const EVENTS = `${APP_ID}/sip_events`;
export const WAIT_MS = 20_000;

export interface Frame {
  width: number;
  height: number;
  /** The luma plane. */
  luma: Uint8Array;
}

/** The remote picture as decoded frames (what the phone's video view draws). */
export class FrameMedia implements RemoteMedia {
  frames: Frame[] = [];
  /** performance.now() of the first frame of the current stream. */
  firstFrameAt: number | null = null;
  private sink: {
    stop(): void;
    onframe: ((e: { frame: Frame & { data: Uint8Array } }) => void) | null;
  } | null = null;
  private frameWaiters: Array<() => void> = [];
  show(stream: MediaStream | null): void {
    this.sink?.stop();
    this.sink = null;
    this.firstFrameAt = null;
    this.frames = [];
    if (!stream) return;
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    const sink = new wrtc.nonstandard.RTCVideoSink(track as never) as unknown as NonNullable<
      FrameMedia['sink']
    >;
    sink.onframe = ({ frame }) => {
      this.firstFrameAt ??= performance.now();
      const luma = frame.data.slice(0, frame.width * frame.height);
      this.frames.push({ width: frame.width, height: frame.height, luma });
      if (this.frames.length > 30) this.frames.shift();
      for (const waiter of this.frameWaiters.splice(0)) waiter();
    };
    this.sink = sink;
  }
  size(): { width: number; height: number } {
    const last = this.frames.at(-1);
    return last ? { width: last.width, height: last.height } : { width: 0, height: 0 };
  }
  attach(): () => void {
    return () => {};
  }
  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.frameWaiters.push(resolve));
  }
  stop(): void {
    this.sink?.stop();
    this.sink = null;
  }
}

/** CallKeep as seen from JavaScript: what the service told it, and the user's taps. */
export class ScriptedCallKeep implements CallKeepLike {
  readonly log: string[] = [];
  readonly shown = new Map<string, string>();
  /** When the system screen was told of each call (performance.now()). */
  readonly shownAt = new Map<string, number>();
  private answerListeners: Array<(uuid: string) => void> = [];
  private endListeners: Array<(uuid: string) => void> = [];
  private shownWaiters: Array<() => void> = [];
  displayIncomingCall(uuid: string, _handle: string, callerName: string): void {
    this.shown.set(uuid, callerName);
    this.shownAt.set(uuid, performance.now());
    this.log.push(`show:${callerName}`);
    for (const waiter of this.shownWaiters.splice(0)) waiter();
  }
  setCurrentCallActive(): void {
    this.log.push('active');
  }
  reportEndCallWithUUID(_uuid: string, reason: number): void {
    this.log.push(`end:${reason}`);
  }
  onAnswer(listener: (uuid: string) => void): () => void {
    this.answerListeners.push(listener);
    return () => (this.answerListeners = this.answerListeners.filter((l) => l !== listener));
  }
  onEnd(listener: (uuid: string) => void): () => void {
    this.endListeners.push(listener);
    return () => (this.endListeners = this.endListeners.filter((l) => l !== listener));
  }
  /** The resident taps "answer" on the system call screen. */
  answer(uuid = this.lastShown()): void {
    for (const l of this.answerListeners) l(uuid);
  }
  decline(uuid = this.lastShown()): void {
    for (const l of this.endListeners) l(uuid);
  }
  lastShown(): string {
    const ids = [...this.shown.keys()];
    if (ids.length === 0) throw new Error('the system call screen shows no call');
    return ids.at(-1)!;
  }
  async waitShown(count: number): Promise<string> {
    const deadline = Date.now() + WAIT_MS;
    while (this.shown.size < count) {
      if (Date.now() > deadline) throw new Error('timed out waiting for the system call screen');
      await new Promise<void>((resolve) => {
        this.shownWaiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
    return this.lastShown();
  }
}

/** PushKit as seen from JavaScript. */
export class ScriptedVoipPush implements VoipPushLike {
  registered = 0;
  completed = 0;
  private tokenListeners: Array<(token: string) => void> = [];
  private pushListeners: Array<(payload: Record<string, unknown>, done: () => void) => void> = [];
  constructor(private readonly token: string) {}
  register(): void {
    this.registered += 1;
    // The system hands out the token a moment later.
    setTimeout(() => {
      for (const l of this.tokenListeners) l(this.token);
    }, 5);
  }
  onToken(listener: (token: string) => void): () => void {
    this.tokenListeners.push(listener);
    return () => {};
  }
  onPush(listener: (payload: Record<string, unknown>, done: () => void) => void): () => void {
    this.pushListeners.push(listener);
    return () => {};
  }
  deliver(payload: Record<string, unknown>): void {
    for (const l of this.pushListeners) l(payload, () => (this.completed += 1));
  }
}

export interface NodePhone {
  service: PhoneCallService;
  callKeep: ScriptedCallKeep;
  voipPush: ScriptedVoipPush;
  media: FrameMedia;
  audio: string[];
  events: CodecMap[];
  /** The kept account (what a start by push registers with). */
  stored: { account: CodecMap | null };
  command(method: string, args?: CodecValue): Promise<CodecValue>;
  /** Resolves with the first event of that type after index `from`. */
  waitForEvent(type: string, from?: number): Promise<CodecMap>;
  /** The app starts listening (its screens exist). */
  listen(): void;
  close(): Promise<void>;
}

export interface NodePhoneOptions {
  /** Start without the app listening to events (a start by push). */
  listening?: boolean;
  storedAccount?: CodecMap | null;
  pushToken?: string;
}

export function createNodePhone(options: NodePhoneOptions = {}): NodePhone {
  const callKeep = new ScriptedCallKeep();
  const voipPush = new ScriptedVoipPush(options.pushToken ?? `voip-${randomUUID()}`);
  const media = new FrameMedia();
  const audio: string[] = [];
  const stored = { account: options.storedAccount ?? null };
  const events: CodecMap[] = [];
  const eventWaiters: Array<() => void> = [];
  const audioSource = new wrtc.nonstandard.RTCAudioSource();
  const service = new PhoneCallService({
    appId: APP_ID,
    createAgent: createJsSipAgent,
    media,
    answerMedia: () => new wrtc.MediaStream([audioSource.createTrack()]) as unknown as MediaStream,
    ringTone: { start: () => audio.push('ring'), stop: () => audio.push('ring-stop') },
    callKeep,
    voipPush,
    audio: { start: () => audio.push('route-start'), stop: () => audio.push('route-stop') },
    permissions: { request: async () => ({ microphone: 'granted', camera: 'granted' }) },
    background: { start: () => void audio.push('keep-start'), stop: () => void audio.push('keep-stop') },
    accounts: {
      load: async () => stored.account,
      save: async (account) => {
        stored.account = account;
      },
    },
    newCallId: randomUUID,
  });
  const listen = () =>
    service.setHandler(EVENTS, ({ args }) => {
      events.push(args as CodecMap);
      for (const waiter of eventWaiters.splice(0)) waiter();
      return null;
    });
  if (options.listening !== false) listen();
  const waitForEvent = async (type: string, from = 0): Promise<CodecMap> => {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = events.slice(from).find((e) => e.type === type);
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `timed out waiting for "${type}"; got ${events
            .slice(from)
            .map((e) => e.type)
            .join(', ')}`,
        );
      }
      await new Promise<void>((resolve) => {
        eventWaiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  };
  return {
    service,
    callKeep,
    voipPush,
    media,
    audio,
    events,
    stored,
    command: (method, args = null) => service.invoke(COMMANDS, method, args),
    waitForEvent,
    listen,
    async close() {
      await service.invoke(COMMANDS, 'hangup', null).catch(() => null);
      await service.invoke(COMMANDS, 'disconnect', null).catch(() => null);
      service.dispose();
      media.stop();
    },
  };
}

/** How many of the luma samples differ between two frames of one size. */
export function changedSamples(a: Frame, b: Frame): number {
  if (a.width !== b.width || a.height !== b.height) return a.luma.length;
  let changed = 0;
  for (let i = 0; i < a.luma.length; i += 1) if (Math.abs(a.luma[i]! - b.luma[i]!) > 8) changed += 1;
  return changed;
}

/** How many distinct grey levels (in steps of 16) a frame has: a real picture has many. */
export function lumaLevels(frame: Frame): number {
  const levels = new Set<number>();
  for (let i = 0; i < frame.luma.length; i += 97) levels.add(frame.luma[i]! >> 4);
  return levels.size;
}
