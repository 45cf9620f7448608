// The far end's media of a real SIP call: a hidden <video> plays the remote stream (its sound
// included) and every attached canvas is painted from it, so the video view is the same canvas
// for the simulated peer and the SIP peer.

import type { CanvasLike } from './doorPicture';

export interface RemoteMedia {
  /** Plays a remote stream (of that connection), or with null stops and clears every picture. */
  show(stream: MediaStream | null, connection?: RTCPeerConnection): void;
  /** Size of the decoded picture; 0 × 0 before the first frame. */
  size(): { width: number; height: number } | Promise<{ width: number; height: number }>;
  attach(canvas: CanvasLike): () => void;
  /** Resolves at the next decoded frame (or at once when the browser cannot tell). */
  nextFrame(): Promise<void>;
}

interface PaintableCanvas extends CanvasLike {
  getContext(kind: '2d'):
    | (ReturnType<CanvasLike['getContext']> & {
        drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
        clearRect(x: number, y: number, w: number, h: number): void;
      })
    | null;
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
};

export function createVideoElementMedia(): RemoteMedia {
  const canvases = new Set<PaintableCanvas>();
  let video: FrameVideo | null = null;
  let stream: MediaStream | null = null;
  let handle: number | null = null;

  const element = (): FrameVideo => {
    if (video) return video;
    const v = document.createElement('video') as FrameVideo;
    v.autoplay = true;
    v.playsInline = true;
    v.setAttribute('aria-hidden', 'true');
    Object.assign(v.style, {
      position: 'fixed',
      width: '1px',
      height: '1px',
      opacity: '0',
      pointerEvents: 'none',
    });
    document.body.appendChild(v);
    video = v;
    return v;
  };

  const clear = () => {
    for (const canvas of canvases) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  };

  const paint = () => {
    handle = null;
    const v = video;
    if (!v || !stream) return;
    if (v.videoWidth > 0 && v.videoHeight > 0) {
      for (const canvas of canvases) {
        if (canvas.width !== v.videoWidth || canvas.height !== v.videoHeight) {
          canvas.width = v.videoWidth;
          canvas.height = v.videoHeight;
        }
        canvas.getContext('2d')?.drawImage(v, 0, 0, canvas.width, canvas.height);
      }
    }
    handle = requestAnimationFrame(paint);
  };

  return {
    show(next) {
      stream = next;
      if (handle !== null) cancelAnimationFrame(handle);
      handle = null;
      if (!next) {
        if (video) {
          video.srcObject = null;
          video.remove();
          video = null;
        }
        clear();
        return;
      }
      const v = element();
      v.srcObject = next;
      v.play().catch(() => {
        // Autoplay refused: the picture still paints once the user touches the page.
      });
      handle = requestAnimationFrame(paint);
    },
    size() {
      return video && stream
        ? { width: video.videoWidth, height: video.videoHeight }
        : { width: 0, height: 0 };
    },
    attach(canvas) {
      const c = canvas as PaintableCanvas;
      canvases.add(c);
      return () => {
        canvases.delete(c);
      };
    },
    nextFrame() {
      const v = video;
      if (!v?.requestVideoFrameCallback) return Promise.resolve();
      return new Promise((resolve) => v.requestVideoFrameCallback!(() => resolve()));
    },
  };
}
