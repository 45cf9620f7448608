// The ring tone of the in-app incoming-call dialog, synthesised with WebAudio.

export interface RingTone {
  start(): void;
  stop(): void;
}

export interface WebAudioRingTone extends RingTone {
  /** Started and not stopped (it may still wait for the page's first gesture). */
  readonly ringing: boolean;
  /** Actually sounding. */
  readonly audible: boolean;
}

interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  resume(): Promise<void>;
}

/** Whether the page has had a user gesture yet, and a way to learn of the first one. */
export interface UserGesture {
  seen(): boolean;
  /** Calls `callback` once on the first gesture; answers a cancel function. */
  onFirst(callback: () => void): () => void;
}

const GESTURE_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

/** The browser's user activation: audio may start only after the page has been interacted with. */
export const browserUserGesture: UserGesture = {
  seen() {
    const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
      ?.userActivation;
    // Browsers without the API: try, and let resume() wait for a gesture.
    return activation ? activation.hasBeenActive : true;
  },
  onFirst(callback) {
    const target = globalThis as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>;
    if (typeof target.addEventListener !== 'function') return () => {};
    const handler = () => {
      cancel();
      callback();
    };
    const cancel = () => {
      for (const name of GESTURE_EVENTS) target.removeEventListener(name, handler, true);
    };
    for (const name of GESTURE_EVENTS) target.addEventListener(name, handler, true);
    return cancel;
  },
};

const alwaysAllowed: UserGesture = { seen: () => true, onFirst: () => () => {} };

/**
 * Two-tone ring, 1 s on and 2 s off, while started; silent where WebAudio is missing. Before the
 * page's first user gesture the browser keeps audio locked: the ring then waits silently and starts
 * sounding at the first tap or key press, if the call is still ringing.
 */
export function createWebAudioRingTone(
  makeContext: () => AudioContextLike | null = () => {
    const Ctor = (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext;
    return Ctor ? new Ctor() : null;
  },
  gesture: UserGesture = alwaysAllowed,
): WebAudioRingTone {
  let context: AudioContextLike | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let live: { osc: OscillatorNode[]; gain: GainNode } | null = null;
  let waitingGesture: (() => void) | null = null;
  let wanted = false;

  const silence = () => {
    if (!live) return;
    for (const osc of live.osc) {
      try {
        osc.stop();
      } catch {
        // already stopped
      }
      osc.disconnect();
    }
    live.gain.disconnect();
    live = null;
  };

  const burst = () => {
    if (!context) return;
    silence();
    const gain = context.createGain();
    gain.gain.value = 0.12;
    gain.connect(context.destination);
    const osc = [440, 480].map((frequency) => {
      const node = context!.createOscillator();
      node.frequency.value = frequency;
      node.connect(gain);
      node.start();
      node.stop(context!.currentTime + 1);
      return node;
    });
    live = { osc, gain };
  };

  const sound = () => {
    if (timer || !wanted) return;
    context ??= makeContext();
    if (!context) return;
    context.resume().catch(() => {
      // Autoplay policy: the next user gesture unlocks it.
    });
    burst();
    timer = setInterval(burst, 3000);
  };

  return {
    get ringing() {
      return wanted;
    },
    get audible() {
      return timer !== null;
    },
    start() {
      if (wanted) return;
      wanted = true;
      if (gesture.seen()) sound();
      else
        waitingGesture ??= gesture.onFirst(() => {
          waitingGesture = null;
          sound();
        });
    },
    stop() {
      wanted = false;
      waitingGesture?.();
      waitingGesture = null;
      if (timer) clearInterval(timer);
      timer = null;
      silence();
    },
  };
}
