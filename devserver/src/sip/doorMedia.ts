// The door camera and microphone of the development door station: moving colour bars with a
// bouncing square (I420 frames) and a soft 440 Hz tone, fed to WebRTC while a call is live.

export const VIDEO_WIDTH = 320;
export const VIDEO_HEIGHT = 240;
const FPS = 30;
const SAMPLE_RATE = 48_000;
const SAMPLES_PER_CHUNK = SAMPLE_RATE / 100;

// BT.601 Y, U, V of white, yellow, cyan, green, magenta, red, blue.
const BARS: Array<[number, number, number]> = [
  [180, 128, 128],
  [162, 44, 142],
  [131, 156, 44],
  [112, 72, 58],
  [84, 184, 198],
  [65, 100, 212],
  [35, 212, 114],
];

/** Draws frame number `n` into an I420 buffer of VIDEO_WIDTH × VIDEO_HEIGHT. */
export function drawI420(data: Uint8Array, n: number): void {
  const w = VIDEO_WIDTH;
  const h = VIDEO_HEIGHT;
  const ySize = w * h;
  const cw = w / 2;
  const ch = h / 2;
  const shift = (n * 4) % w;
  const barWidth = w / BARS.length;
  const yRow = new Uint8Array(w);
  const uRow = new Uint8Array(cw);
  const vRow = new Uint8Array(cw);
  for (let x = 0; x < w; x += 1) {
    const bar = BARS[Math.floor(((x + shift) % w) / barWidth)]!;
    yRow[x] = bar[0];
    if (x % 2 === 0) {
      uRow[x / 2] = bar[1];
      vRow[x / 2] = bar[2];
    }
  }
  for (let y = 0; y < h; y += 1) data.set(yRow, y * w);
  for (let y = 0; y < ch; y += 1) {
    data.set(uRow, ySize + y * cw);
    data.set(vRow, ySize + cw * ch + y * cw);
  }
  // A white square bouncing up and down.
  const size = 40;
  const span = h - size;
  const top = Math.abs(((n * 6) % (2 * span)) - span);
  const left = w / 2 - size / 2;
  for (let y = top; y < top + size; y += 1) data.fill(235, y * w + left, y * w + left + size);
  for (let y = top / 2; y < (top + size) / 2; y += 1) {
    const row = Math.floor(y);
    data.fill(128, ySize + row * cw + left / 2, ySize + row * cw + (left + size) / 2);
    data.fill(128, ySize + cw * ch + row * cw + left / 2, ySize + cw * ch + row * cw + (left + size) / 2);
  }
}

interface VideoSource {
  onFrame(frame: { width: number; height: number; data: Uint8Array }): void;
}
interface AudioSource {
  onData(data: {
    samples: Int16Array;
    sampleRate: number;
    bitsPerSample: number;
    channelCount: number;
    numberOfFrames: number;
  }): void;
}

/** Feeds the sources while started. */
export class DoorMedia {
  private frame = 0;
  private phase = 0;
  private videoTimer: ReturnType<typeof setInterval> | null = null;
  private audioTimer: ReturnType<typeof setInterval> | null = null;
  private readonly buffer = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT * 1.5);

  constructor(
    private readonly video: VideoSource,
    private readonly audio: AudioSource,
  ) {}

  start(): void {
    if (this.videoTimer) return;
    const sendFrame = () => {
      drawI420(this.buffer, this.frame);
      this.frame += 1;
      this.video.onFrame({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT, data: this.buffer });
    };
    sendFrame();
    this.videoTimer = setInterval(sendFrame, 1000 / FPS);
    this.audioTimer = setInterval(() => {
      const samples = new Int16Array(SAMPLES_PER_CHUNK);
      for (let i = 0; i < samples.length; i += 1) {
        samples[i] = Math.round(Math.sin(this.phase) * 3000);
        this.phase += (2 * Math.PI * 440) / SAMPLE_RATE;
      }
      this.phase %= 2 * Math.PI;
      this.audio.onData({
        samples,
        sampleRate: SAMPLE_RATE,
        bitsPerSample: 16,
        channelCount: 1,
        numberOfFrames: SAMPLES_PER_CHUNK,
      });
    }, 10);
  }

  stop(): void {
    if (this.videoTimer) clearInterval(this.videoTimer);
    if (this.audioTimer) clearInterval(this.audioTimer);
    this.videoTimer = null;
    this.audioTimer = null;
  }
}
