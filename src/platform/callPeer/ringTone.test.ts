/*
 * Drives the ring tone through an injected audio context and gesture source, so no browser is
 * needed. The oscillators it creates are recorded and show what would sound. The repeat interval
 * runs on real timers, so a test that starts sound must also call stop to clear it.
 */
import { createWebAudioRingTone } from './ringTone';

function fakeAudio() {
  const oscillators: { frequency: { value: number }; started: boolean; stopped: boolean }[] = [];
  const context = {
    currentTime: 0,
    destination: {} as AudioNode,
    resume: jest.fn(async () => {}),
    createGain: () =>
      ({ gain: { value: 0 }, connect: jest.fn(), disconnect: jest.fn() }) as unknown as GainNode,
    createOscillator: () => {
      const osc = {
        frequency: { value: 0 },
        started: false,
        stopped: false,
        connect: jest.fn(),
        disconnect: jest.fn(),
        start() {
          osc.started = true;
        },
        // Ignores the time argument, so a stop scheduled for one second ahead marks the oscillator
        // stopped at once.
        stop() {
          osc.stopped = true;
        },
      };
      oscillators.push(osc);
      return osc as unknown as OscillatorNode;
    },
  };
  return { context, oscillators };
}

test('start plays the two ring tones and stop silences them', () => {
  const { context, oscillators } = fakeAudio();
  const tone = createWebAudioRingTone(() => context);
  tone.start();
  expect(oscillators.map((o) => [o.frequency.value, o.started, o.stopped])).toEqual([
    [440, true, true], // scheduled to stop at the end of the burst
    [480, true, true],
  ]);
  expect(context.resume).toHaveBeenCalled();
  // The burst's scheduled stop already set these flags; clearing them lets the next check prove
  // that stop() itself silences both oscillators.
  for (const osc of oscillators) osc.stopped = false;
  tone.stop();
  expect(oscillators.map((o) => o.stopped)).toEqual([true, true]);
});

test('a second start while ringing does not start another tone', () => {
  const { context, oscillators } = fakeAudio();
  const tone = createWebAudioRingTone(() => context);
  tone.start();
  tone.start();
  tone.stop();
  // A burst creates two oscillators, so a second tone would have made this list four long.
  expect(oscillators.map((o) => o.frequency.value)).toEqual([440, 480]);
});

test('without WebAudio ringing is silent and does not fail', () => {
  const tone = createWebAudioRingTone(() => null);
  expect(() => {
    tone.start();
    tone.stop();
  }).not.toThrow();
});

test('before the first user gesture the ring waits silently and sounds at the gesture if still wanted', () => {
  const { context, oscillators } = fakeAudio();
  let gestureSeen = false;
  let firstGesture: (() => void) | null = null;
  const gesture = {
    seen: () => gestureSeen,
    onFirst: (callback: () => void) => {
      firstGesture = callback;
      return () => {
        firstGesture = null;
      };
    },
  };
  const tone = createWebAudioRingTone(() => context, gesture);
  tone.start();
  expect([tone.ringing, tone.audible, oscillators.length]).toEqual([true, false, 0]);
  tone.stop();
  // stop() calls the canceller that onFirst returned, which sets this back to null.
  expect(firstGesture).toBeNull(); // a ring that stopped no longer waits
  tone.start();
  gestureSeen = true;
  // The cast is needed because TypeScript does not see the assignment made inside the callback and
  // still takes the variable for null.
  (firstGesture as unknown as () => void)();
  expect([tone.ringing, tone.audible, oscillators.length]).toEqual([true, true, 2]);
  tone.stop();
  expect(tone.audible).toBe(false);
});
