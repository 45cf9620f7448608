// Renders the "duvik" wordmark to assets/brand/ with headless Chromium.
//   node scripts/brand/render-logo.mjs [path-to-chromium]
// The mark is drawn on a canvas cropped to the glyphs' own bounds, 936 px wide: sharp at 3x
// density up to 312 points (the splash shows it 156 points wide). Transparent background.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(join(root, 'package.json'));
const fontPath = require.resolve(
  '@expo-google-fonts/plus-jakarta-sans/800ExtraBold/PlusJakartaSans_800ExtraBold.ttf',
);
const font = readFileSync(fontPath).toString('base64');
const executablePath = process.argv[2] ?? '/usr/lib/chromium/chromium';

const WIDTH_PX = 936;
const variants = [
  { file: 'logo-duvik.png', color: '#0E7A42' },
  { file: 'logo-duvik-white.png', color: '#FFFFFF' },
];

const html = `<!doctype html><html><head><style>
@font-face { font-family: 'Wordmark'; src: url(data:font/ttf;base64,${font}) format('truetype'); }
</style></head><body></body></html>`;

// Runs in the page: draws the word at a size that makes the crop WIDTH_PX wide.
function draw({ color, width }) {
  const measure = (size) => {
    const ctx = document.createElement('canvas').getContext('2d');
    ctx.font = `800 ${size}px Wordmark`;
    ctx.letterSpacing = `${-0.045 * size}px`;
    const m = ctx.measureText('duvik');
    return {
      left: m.actualBoundingBoxLeft,
      right: m.actualBoundingBoxRight,
      ascent: m.actualBoundingBoxAscent,
      descent: m.actualBoundingBoxDescent,
    };
  };
  const padOf = (box) => Math.ceil((box.ascent + box.descent) * 0.04);
  const probe = measure(100);
  const size = (100 * width) / (probe.left + probe.right + 2 * padOf(probe));
  const box = measure(size);
  const pad = padOf(box);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.ceil(box.ascent + box.descent + 2 * pad);
  const ctx = canvas.getContext('2d');
  ctx.font = `800 ${size}px Wordmark`;
  ctx.letterSpacing = `${-0.045 * size}px`;
  ctx.fillStyle = color;
  ctx.fillText('duvik', pad + box.left, pad + box.ascent);
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath });
try {
  const tab = await browser.newPage();
  await tab.setContent(html);
  const loaded = await tab.evaluate(async () => {
    await document.fonts.load("800 100px 'Wordmark'");
    return document.fonts.check("800 100px 'Wordmark'");
  });
  if (!loaded) throw new Error('wordmark font did not load');
  for (const { file, color } of variants) {
    const url = await tab.evaluate(draw, { color, width: WIDTH_PX });
    const out = join(root, 'assets', 'brand', file);
    writeFileSync(out, Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64'));
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
