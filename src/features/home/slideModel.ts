// The arithmetic of the slide-to-open control, apart from its view so it can be tested as numbers.

export const SLIDE_THRESHOLD = 0.82;
export const TRACK_HEIGHT = 60;
export const KNOB_SIZE = 52;
export const KNOB_INSET = 4;
export const LABEL_FADE_MS = 120;
export const COOLDOWN_LABEL = 'Aguarde para destravar de novo';

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** How far the knob can move along a track of `trackWidth`. */
export function travelOf(trackWidth: number): number {
  return Math.max(0, trackWidth - KNOB_SIZE - 2 * KNOB_INSET);
}

/** Knob position after a drag of `dx` that began at `start`. */
export function progressAfterDrag(start: number, dx: number, travel: number): number {
  if (travel <= 0) return start;
  return clamp01((start * travel + dx) / travel);
}

/** A release at or beyond the threshold opens; anything short springs back. */
export function releaseOpens(progress: number): boolean {
  return progress >= SLIDE_THRESHOLD;
}

export function labelOpacity(progress: number): number {
  return clamp01(1 - 1.6 * progress);
}

/**
 * The number on the knob: whole seconds left plus one, so a 12 s cooldown counts 12 … 1 and the
 * 1 stays until a second after its end; 0 once it is over.
 */
export function cooldownSecondsAt(until: number | null, now: number): number {
  if (until === null) return 0;
  const remaining = Math.trunc((until - now) / 1000);
  return remaining >= 0 ? remaining + 1 : 0;
}

export function slideLabel(
  cooldownSeconds: number,
  ready: boolean,
  label: string,
  disabledLabel: string,
): string {
  if (cooldownSeconds >= 1) return COOLDOWN_LABEL;
  return ready ? label : disabledLabel;
}

/** Room the label leaves on each side: the knob at rest on the left, a margin on the right. */
export const LABEL_LEFT = KNOB_SIZE + KNOB_INSET + 6;
export const LABEL_RIGHT = 14;
/** The label's own size, and the smallest it shrinks to so that it stays on one line. */
export const LABEL_FONT = 15;
export const LABEL_MIN_FONT = 12.5;
/** The bold face's mean glyph width, in ems (measured on the gate labels). */
const LABEL_GLYPH_EMS = 0.56;

/** A font size that keeps `text` on one line of a track `trackWidth` wide. */
export function labelFontSize(text: string, trackWidth: number): number {
  const room = trackWidth - LABEL_LEFT - LABEL_RIGHT;
  if (room <= 0 || text.length === 0) return LABEL_FONT;
  const fitting = room / (text.length * LABEL_GLYPH_EMS);
  return Math.max(LABEL_MIN_FONT, Math.min(LABEL_FONT, Math.floor(fitting * 2) / 2));
}
