// Browser entry for the call-peer test: the web build's method-channel binding (the real call
// peer), driven through real method channels the way the app drives it, exposed on `window`.

import { config } from '../../src/config';
import type { CanvasLike } from '../../src/platform/callPeer/doorPicture';
import { webCallBinding } from '../../src/platform/callPeer/runtime';
import {
  type CodecValue,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  platformMethodBinding,
} from '../../src/platform/methodChannel/index.web';

export interface HarnessEvent {
  method: string;
  args: CodecValue;
  /** Date.now() when it arrived (benchmarks). */
  at: number;
}

export type CommandOutcome =
  { ok: true; value: CodecValue } | { ok: false; kind: string; code: string | null; message: string };

export interface PeerHarness {
  appId: string;
  /** Every call that arrived on the "/sip_events" channel, in order. */
  events: HarnessEvent[];
  /** Invokes a method on "/sip_commands"; failures come back as values. */
  command(method: string, args?: unknown): Promise<CommandOutcome>;
  /** Shows the far-end picture on a canvas, as the video view does; returns nothing. */
  attachPicture(canvas: HTMLCanvasElement): void;
}

const binding = platformMethodBinding();
const commands = new MethodChannel(`${config.appId}/sip_commands`, binding);
const events = new MethodChannel(`${config.appId}/sip_events`, binding);
const received: HarnessEvent[] = [];
events.setMethodCallHandler(({ method, args }) => {
  received.push({ method, args, at: Date.now() });
  return null;
});

const harness: PeerHarness = {
  appId: config.appId,
  events: received,
  async command(method, args = null) {
    try {
      return { ok: true, value: await commands.invokeMethod(method, args) };
    } catch (error) {
      const kind =
        error instanceof PlatformException
          ? 'PlatformException'
          : error instanceof MissingPluginException
            ? 'MissingPluginException'
            : error instanceof Error
              ? error.name
              : typeof error;
      return {
        ok: false,
        kind,
        code: error instanceof PlatformException ? error.code : null,
        message: error instanceof Error ? error.message : String(error),
      };
    }
  },
  attachPicture(canvas) {
    webCallBinding().attachPicture(canvas as unknown as CanvasLike);
  },
};

(globalThis as unknown as { duvikPeer: PeerHarness }).duvikPeer = harness;
