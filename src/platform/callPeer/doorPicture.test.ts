/*
 * Drives DoorPicture with a hand-cranked frame queue and a canvas that records the texts drawn on
 * it, so each frame runs when a test asks for it and no browser is needed.
 */
import { type Canvas2D, type CanvasLike, DoorPicture } from './doorPicture';

class RecordingCanvas implements CanvasLike {
  width = 0;
  height = 0;
  texts: string[] = [];
  private readonly ctx: Canvas2D = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    fillRect: () => {},
    fillText: (text: string) => {
      this.texts.push(text);
    },
  };
  getContext(): Canvas2D {
    return this.ctx;
  }
}

function manualFrames() {
  const queued: (() => void)[] = [];
  return {
    scheduler: { request: (cb: () => void) => queued.push(cb), cancel: () => queued.splice(0) },
    // Runs one frame. While the picture is live, that frame queues the next one.
    step: () => queued.shift()?.(),
    pending: () => queued.length > 0,
  };
}

test('draws the caller name and the time on each frame while live, and stops on stop', () => {
  const frames = manualFrames();
  const clock = new Date('2026-12-19T15:04:05-03:00');
  const picture = new DoorPicture(frames.scheduler, () => clock);
  const canvas = new RecordingCanvas();
  picture.attach(canvas);
  expect([canvas.width, canvas.height]).toEqual([640, 480]);
  // Attaching sets the size but draws nothing before start.
  expect(canvas.texts).toEqual([]);

  picture.start('Visitante João');
  frames.step();
  expect(canvas.texts).toContain('Visitante João');
  expect(canvas.texts).toContain(clock.toLocaleTimeString('pt-BR'));

  picture.stop();
  expect(picture.live).toBe(false);
  expect(frames.pending()).toBe(false);
  // stop paints the canvas black without text, so the recorded texts must stay the same from here
  // on.
  const drawn = [...canvas.texts];
  frames.step();
  expect(canvas.texts).toEqual(drawn);
});

test('a detached canvas is no longer drawn', () => {
  const frames = manualFrames();
  const picture = new DoorPicture(frames.scheduler);
  const canvas = new RecordingCanvas();
  const detach = picture.attach(canvas);
  detach();
  picture.start('Maria');
  frames.step();
  expect(canvas.texts).toEqual([]);
});
