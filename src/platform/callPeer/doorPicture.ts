// The synthetic door camera shown in the browser while a call is active: colour bars that move,
// the caller's name and the time, drawn on every attached canvas.

export const DOOR_PICTURE_WIDTH = 640;
/**
 * attach gives each canvas this size, and drawDoorFrame computes its positions from it.
 */
export const DOOR_PICTURE_HEIGHT = 480;

/**
 * The part of the browser's 2D context that the drawing uses, so a test can supply a plain object.
 */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
}

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): Canvas2D | null;
}

const BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];

/**
 * Draws from back to front, as later fills cover earlier ones: bars, square, dark strip, texts.
 * The picture depends on the arguments alone, so the same frame and time give the same result.
 */
export function drawDoorFrame(ctx: Canvas2D, frame: number, callerName: string, now: Date): void {
  const w = DOOR_PICTURE_WIDTH;
  const h = DOOR_PICTURE_HEIGHT;
  const barWidth = w / BARS.length;
  // The bars move 2 pixels a frame and are back at their start after 320 frames.
  const shift = (frame * 2) % w;
  BARS.forEach((colour, index) => {
    ctx.fillStyle = colour;
    const x = (index * barWidth + shift) % w;
    // A bar is 640 / 7, about 91.4 pixels wide; the extra pixel covers the seam that fractional
    // edges would leave.
    ctx.fillRect(x, 0, barWidth + 1, h);
    // A bar that crosses the right edge is drawn again from the left. At frame 10 the last bar
    // starts at about 568.6 and ends at 660, so its second copy starts at about -71.4.
    if (x + barWidth > w) ctx.fillRect(x - w, 0, barWidth + 1, h);
  });
  // A bouncing square shows the picture is live even when the bars look still.
  const y = Math.abs(((frame * 3) % (2 * (h - 60))) - (h - 60));
  ctx.fillStyle = '#ffffff';
  // y is 420 at frame 0, 0 at frame 140 and 420 again at frame 280, so the square stays inside the
  // picture.
  ctx.fillRect(w / 2 - 30, y, 60, 60);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.65)';
  ctx.fillRect(0, h - 96, w, 96);
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'left';
  ctx.font = 'bold 30px sans-serif';
  ctx.fillText(callerName, 24, h - 54);
  ctx.font = '22px monospace';
  ctx.fillText(now.toLocaleTimeString('pt-BR'), 24, h - 20);
}

type FrameScheduler = {
  request(callback: () => void): number;
  cancel(handle: number): void;
};

/**
 * Chosen once when the module loads; null where the environment has no requestAnimationFrame.
 */
const animationFrames: FrameScheduler | null =
  typeof globalThis.requestAnimationFrame === 'function'
    ? {
        request: (callback) => globalThis.requestAnimationFrame(callback),
        cancel: (handle) => globalThis.cancelAnimationFrame(handle),
      }
    : null;

/**
 * A non-null callerName means live. While it is set, loop paints every attached canvas and asks
 * for the next frame; canvases may come and go meanwhile.
 */
export class DoorPicture {
  private readonly canvases = new Set<CanvasLike>();
  private callerName: string | null = null;
  private frame = 0;
  private handle: number | null = null;

  constructor(
    private readonly scheduler: FrameScheduler | null = animationFrames,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get live(): boolean {
    return this.callerName !== null;
  }

  /** Shows the picture on a canvas; returns the detach function. */
  attach(canvas: CanvasLike): () => void {
    canvas.width = DOOR_PICTURE_WIDTH;
    canvas.height = DOOR_PICTURE_HEIGHT;
    this.canvases.add(canvas);
    // A canvas attached during a call gets the current frame at once instead of waiting for the
    // next one.
    this.paint();
    return () => {
      this.canvases.delete(canvas);
    };
  }

  start(callerName: string): void {
    this.callerName = callerName;
    this.frame = 0;
    this.loop();
  }

  stop(): void {
    // Clearing the name first makes loop and paint return early, even if a frame callback still
    // arrives.
    this.callerName = null;
    if (this.handle !== null) this.scheduler?.cancel(this.handle);
    this.handle = null;
    for (const canvas of this.canvases) {
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
    }
  }

  private loop(): void {
    // Without a scheduler there is no animation, but attach still paints a single frame while
    // live.
    if (this.callerName === null || !this.scheduler) return;
    this.paint();
    this.frame += 1;
    this.handle = this.scheduler.request(() => this.loop());
  }

  private paint(): void {
    if (this.callerName === null) return;
    for (const canvas of this.canvases) {
      const ctx = canvas.getContext('2d');
      if (ctx) drawDoorFrame(ctx, this.frame, this.callerName, this.now());
    }
  }
}
