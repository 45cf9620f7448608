// The far end's stream of the phone's current call, for the video view to draw. Its size comes from
// the connection's receive statistics (the decoded frame size), as the W3C API reports it.

import type { RemoteMedia } from '../remoteVideo';

type StatsEntry = {
  type?: string;
  kind?: string;
  mediaType?: string;
  frameWidth?: number;
  frameHeight?: number;
};

export interface RemoteStreamMedia extends RemoteMedia {
  readonly stream: MediaStream | null;
  /** Called at each change of the stream; returns the remover. */
  subscribe(listener: () => void): () => void;
}

export function createRemoteStreamMedia(): RemoteStreamMedia {
  let stream: MediaStream | null = null;
  let connection: RTCPeerConnection | null = null;
  const listeners = new Set<() => void>();
  return {
    get stream() {
      return stream;
    },
    show(next, pc) {
      stream = next;
      connection = next ? (pc ?? connection) : null;
      for (const listener of listeners) listener();
    },
    async size() {
      const pc = connection;
      if (!pc || !stream) return { width: 0, height: 0 };
      try {
        const report = (await pc.getStats()) as unknown as { forEach(cb: (entry: StatsEntry) => void): void };
        let size = { width: 0, height: 0 };
        report.forEach((entry) => {
          const video = entry.kind === 'video' || entry.mediaType === 'video';
          if (entry.type === 'inbound-rtp' && video && entry.frameWidth && entry.frameHeight) {
            size = { width: entry.frameWidth, height: entry.frameHeight };
          }
        });
        return size;
      } catch {
        return { width: 0, height: 0 };
      }
    },
    attach: () => () => {},
    nextFrame: () => Promise.resolve(),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
