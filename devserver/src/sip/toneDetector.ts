// Recognises DTMF tones in decoded call audio. A tone sent as an RFC 4733 telephone-event reaches
// the door station's WebRTC stack as an event, which plays it out as the two-frequency tone: the
// door hears it here, in the audio of the call.

const ROWS = [697, 770, 852, 941];
const COLUMNS = [1209, 1336, 1477, 1633];
const KEYS = ['123A', '456B', '789C', '*0#D'];
/** 40 ms blocks (fine enough to tell 697 Hz from 770 Hz), one every 20 ms (half overlapping). */
const BLOCK_SECONDS = 0.04;
/**
 * Share of a block's energy the row and the column tone must carry together: a clean tone gives ~1;
 * a 160 ms tone played out by the receiver measured 0.7 to 1.0 in the blocks that held it whole here,
 * and a block half over a tone gives 0.5.
 */
const MIN_SHARE = 0.6;
/** The strongest row (and column) must stand this far above the next one. */
const MIN_DOMINANCE = 4;
/** Mean square level under which a block is silence (16-bit samples). */
const MIN_LEVEL = 1e4;
/** Overlapping blocks in a row a key must be heard in before it counts (60 ms of tone). */
const BLOCKS_TO_CONFIRM = 2;

function goertzel(samples: Float64Array, frequency: number, rate: number): number {
  const w = (2 * Math.PI * frequency) / rate;
  const coeff = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (const x of samples) {
    const s0 = x + coeff * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - coeff * s1 * s2;
}

/** The key a block of samples holds, or null. */
export function keyOfBlock(samples: Float64Array, rate: number): string | null {
  let energy = 0;
  for (const x of samples) energy += x * x;
  const n = samples.length;
  if (n === 0 || energy / n < MIN_LEVEL) return null;
  const share = (f: number) => goertzel(samples, f, rate) / ((n / 2) * energy);
  const rows = ROWS.map(share);
  const columns = COLUMNS.map(share);
  const pick = (powers: number[]): number => {
    const sorted = [...powers].sort((a, b) => b - a);
    const best = sorted[0] ?? 0;
    const next = sorted[1] ?? 0;
    return best > MIN_DOMINANCE * next ? powers.indexOf(best) : -1;
  };
  const r = pick(rows);
  const c = pick(columns);
  if (r < 0 || c < 0) return null;
  if ((rows[r] ?? 0) + (columns[c] ?? 0) < MIN_SHARE) return null;
  return KEYS[r]?.[c] ?? null;
}

/**
 * Fed the call's audio in chunks of any size; calls `onKey` once per tone, when it has lasted
 * long enough, and again only after a pause.
 */
export class ToneDetector {
  private block: Float64Array | null = null;
  private filled = 0;
  private rate = 0;
  private candidate: string | null = null;
  private heard = 0;
  private reported: string | null = null;

  constructor(private readonly onKey: (key: string) => void) {}

  /** Interleaved 16-bit samples; only the first channel is read. */
  push(samples: Int16Array, sampleRate: number, channels = 1): void {
    if (sampleRate !== this.rate || !this.block) {
      this.rate = sampleRate;
      this.block = new Float64Array(Math.round(sampleRate * BLOCK_SECONDS));
      this.filled = 0;
    }
    const block = this.block;
    for (let i = 0; i < samples.length; i += channels) {
      block[this.filled++] = samples[i] ?? 0;
      if (this.filled === block.length) {
        this.judge(keyOfBlock(block, sampleRate));
        // Keep the second half: the next block starts halfway through this one.
        const half = Math.floor(block.length / 2);
        block.copyWithin(0, half);
        this.filled = block.length - half;
      }
    }
  }

  private judge(key: string | null): void {
    if (key === null) {
      this.candidate = null;
      this.heard = 0;
      this.reported = null;
      return;
    }
    if (key !== this.candidate) {
      this.candidate = key;
      this.heard = 0;
    }
    this.heard += 1;
    if (this.heard >= BLOCKS_TO_CONFIRM && this.reported !== key) {
      this.reported = key;
      this.onKey(key);
    }
  }
}
