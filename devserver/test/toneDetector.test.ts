// The door station's DTMF recogniser, on synthetic call audio.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ToneDetector } from '../src/sip/toneDetector';

const RATE = 48_000;

/** 16-bit samples: each part is [milliseconds, frequencies (none: silence)]. */
function audio(parts: Array<[number, number[]]>, noise = 0): Int16Array {
  // 160 ms at 48 kHz gives 7680 samples.
  const total = parts.reduce((n, [ms]) => n + (ms * RATE) / 1000, 0);
  const out = new Int16Array(total);
  let i = 0;
  let seed = 7;
  for (const [ms, freqs] of parts) {
    for (let k = 0; k < (ms * RATE) / 1000; k++, i++) {
      let v = 0;
      for (const f of freqs) v += 8000 * Math.sin((2 * Math.PI * f * i) / RATE);
      // A generator with a fixed seed, so a noisy case gets the same samples on each run; the next
      // line maps the value to -1..1 and scales it.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      v += noise * ((seed / 0x7fffffff) * 2 - 1);
      // An Int16Array wraps values out of range instead of limiting them, and five tones of 8000
      // can add up to 40000.
      out[i] = Math.max(-32768, Math.min(32767, Math.round(v)));
    }
  }
  return out;
}

/**
 * The default chunk of 480 samples is 10 ms, shorter than any tone used here, so the detector has
 * to carry its state from one push to the next.
 */
function keysIn(samples: Int16Array, chunk = 480): string[] {
  const keys: string[] = [];
  const detector = new ToneDetector((k) => keys.push(k));
  for (let i = 0; i < samples.length; i += chunk) detector.push(samples.subarray(i, i + chunk), RATE);
  return keys;
}

/**
 * Title, audio parts, expected keys and noise amplitude; a missing amplitude falls back to 0 in
 * `audio`.
 */
const cases: Array<[string, Array<[number, number[]]>, string[], number?]> = [
  [
    'a 160 ms "1"',
    [
      [50, []],
      [160, [697, 1209]],
      [100, []],
    ],
    ['1'],
  ],
  [
    'a 100 ms "1" among noise',
    [
      [40, []],
      [100, [697, 1209]],
      [60, []],
    ],
    ['1'],
    800,
  ],
  [
    '"1" then "5" after a pause',
    [
      [160, [697, 1209]],
      [80, []],
      [160, [770, 1336]],
    ],
    ['1', '5'],
  ],
  ['one long "1" counts once', [[600, [697, 1209]]], ['1']],
  [
    '"1" twice with a pause counts twice',
    [
      [160, [697, 1209]],
      [80, []],
      [160, [697, 1209]],
    ],
    ['1', '1'],
  ],
  ['a single 1 kHz beep is no key', [[400, [1000]]], []],
  ['only the row tone is no key', [[300, [697]]], []],
  [
    'a 40 ms blip is too short',
    [
      [40, [697, 1209]],
      [200, []],
    ],
    [],
  ],
  ['silence', [[500, []]], []],
  ['speech-like mixture is no key', [[300, [300, 697, 1209, 1477, 2400]]], []],
];

for (const [what, parts, expected, noise] of cases) {
  test(`tone detector: ${what}`, () => {
    assert.deepEqual(keysIn(audio(parts, noise)), expected);
  });
}

test('tone detector: chunk size does not matter, and 8 kHz audio works too', () => {
  // The last tone runs to the end, so its key must be reported without silence after it.
  const samples = audio([
    [160, [697, 1209]],
    [80, []],
    [160, [941, 1477]],
  ]);
  // The 19200 samples are no multiple of 441: 43 full chunks leave a last one of 237.
  assert.deepEqual(keysIn(samples, 441), ['1', '#']);
  const low = new Int16Array(Math.floor(samples.length / 6));
  // Keeping one sample in six turns 48 kHz into 8 kHz. No filter is needed, as the highest tone,
  // 1477 Hz, is well below the new limit of 4 kHz.
  for (let i = 0; i < low.length; i++) low[i] = samples[i * 6] ?? 0;
  const keys: string[] = [];
  new ToneDetector((k) => keys.push(k)).push(low, 8000);
  assert.deepEqual(keys, ['1', '#']);
});
