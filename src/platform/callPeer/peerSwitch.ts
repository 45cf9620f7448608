// Chooses the browser's call peer at each "configure": an account whose SIP address is a WebSocket
// URL (ws:// or wss://) goes to the JsSIP softphone, any other to the simulated switch's peer, so
// the zero-install demo keeps working and a real SIP server is used as soon as one is handed out.

import { isCodecMap } from '../methodChannel/codec';
import type { CodecValue, MethodCallHandler, MethodChannelBinding } from '../methodChannel/types';
import type { CanvasLike } from './doorPicture';
import { isSipSocketAddress } from './jssipPeer';

export interface PicturePeer extends MethodChannelBinding {
  attachPicture(canvas: CanvasLike): () => void;
}

export class CallPeerSwitch implements MethodChannelBinding {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private sip: PicturePeer | null = null;
  private active: PicturePeer;
  private readonly canvases = new Map<CanvasLike, Array<() => void>>();

  constructor(
    private readonly simulated: PicturePeer,
    private readonly makeSip: () => PicturePeer,
    private readonly commandsChannel: string,
  ) {
    this.active = simulated;
  }

  /** The peer that answers the channels now. */
  get current(): PicturePeer {
    return this.active;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.active.setHandler(channel, handler);
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    if (channel === this.commandsChannel && method === 'configure') {
      const wantsSip = isCodecMap(args) && isSipSocketAddress(args.host);
      const next = wantsSip ? this.sipPeer() : this.simulated;
      if (next !== this.active) await this.swap(next);
    }
    return this.active.invoke(channel, method, args);
  }

  /** Shows the far end's picture of whichever peer carries the call; returns the detach function. */
  attachPicture(canvas: CanvasLike): () => void {
    const detach = [this.simulated.attachPicture(canvas)];
    if (this.sip) detach.push(this.sip.attachPicture(canvas));
    this.canvases.set(canvas, detach);
    return () => {
      for (const d of this.canvases.get(canvas) ?? []) d();
      this.canvases.delete(canvas);
    };
  }

  private sipPeer(): PicturePeer {
    if (!this.sip) {
      const sip = this.makeSip();
      this.sip = sip;
      for (const [canvas, detach] of this.canvases) detach.push(sip.attachPicture(canvas));
    }
    return this.sip;
  }

  private async swap(next: PicturePeer): Promise<void> {
    const previous = this.active;
    // The old peer lets go of its registration and stops hearing the app.
    await previous.invoke(this.commandsChannel, 'disconnect', null).catch(() => null);
    for (const channel of this.handlers.keys()) previous.setHandler(channel, null);
    this.active = next;
    for (const [channel, handler] of this.handlers) next.setHandler(channel, handler);
  }
}
