// Renders the installed web app's icons to public/icons/ with headless Chromium: the white
// wordmark on the brand green, at 192 and 512 px.
//   node scripts/brand/appIcons.mjs [path-to-chromium]
// "any" icons give the wordmark 72 % of the width; maskable ones keep it inside the central
// circle that every launcher's mask leaves visible (80 % of the side), at 58 %.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const executablePath = process.argv[2] ?? '/usr/lib/chromium/chromium';
const BRAND_GREEN = '#0E7A42';

const icons = [192, 512].flatMap((size) => [
  { size, share: 0.72, target: `public/icons/icon-${size}.png` },
  { size, share: 0.58, target: `public/icons/maskable-${size}.png` },
]);

function draw({ png, size, share, background }) {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onerror = reject;
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, size, size);
      // Drawn down in halving steps: one big step aliases the glyph edges.
      let source = image;
      let width = image.width;
      let height = image.height;
      const target = Math.round(size * share);
      while (width / 2 > target) {
        const step = document.createElement('canvas');
        step.width = Math.round(width / 2);
        step.height = Math.round(height / 2);
        step.getContext('2d').drawImage(source, 0, 0, step.width, step.height);
        source = step;
        width = step.width;
        height = step.height;
      }
      const h = (target * image.height) / image.width;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(source, (size - target) / 2, (size - h) / 2, target, h);
      resolve(canvas.toDataURL('image/png').split(',')[1]);
    };
    image.src = `data:image/png;base64,${png}`;
  });
}

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  const png = readFileSync(join(root, 'assets/brand/logo-duvik-white.png')).toString('base64');
  for (const { size, share, target } of icons) {
    const base64 = await page.evaluate(draw, { png, size, share, background: BRAND_GREEN });
    writeFileSync(join(root, target), Buffer.from(base64, 'base64'));
    console.log(`${target}: ${Buffer.from(base64, 'base64').length} bytes`);
  }
} finally {
  await browser.close();
}
