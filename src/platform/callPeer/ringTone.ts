// The ring tone of the in-app incoming-call dialog, synthesised with WebAudio.

export interface RingTone {
  start(): void;
  stop(): void;
}

interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  resume(): Promise<void>;
}

/** Two-tone ring, 1 s on and 2 s off, while started; silent where WebAudio is missing. */
export function createWebAudioRingTone(
  makeContext: () => AudioContextLike | null = () => {
    const Ctor = (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext;
    return Ctor ? new Ctor() : null;
  },
): RingTone {
  let context: AudioContextLike | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let live: { osc: OscillatorNode[]; gain: GainNode } | null = null;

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

  return {
    start() {
      if (timer) return;
      context ??= makeContext();
      if (!context) return;
      context.resume().catch(() => {
        // Autoplay policy: the next user gesture unlocks it.
      });
      burst();
      timer = setInterval(burst, 3000);
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      silence();
    },
  };
}
