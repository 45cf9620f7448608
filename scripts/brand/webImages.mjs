// Renders the browser build's copies of the brand logos at the sizes the screens show them, as WebP.
//   node scripts/brand/webImages.mjs [path-to-chromium]
// The 936 px artwork is drawn down in halving steps (a single big step aliases the glyph edges).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const executablePath = process.argv[2] ?? '/usr/lib/chromium/chromium';

// The welcome page shows the white logo 112 points wide: one file per screen density.
const welcome = [1, 2, 3].map((scale) => ({
  source: 'assets/brand/logo-duvik-white.png',
  width: 112 * scale,
  target: `assets/brand/web/logo-duvik-white${scale === 1 ? '' : `@${scale}x`}.webp`,
}));
// The page's own splash shows the logo 156 points wide; its name carries a hash (cached for good).
const splash = {
  source: 'assets/brand/logo-duvik.png',
  width: 312,
  target: 'public/brand/logo-duvik-{hash}.webp',
};

function draw({ png, width }) {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onerror = reject;
    image.onload = () => {
      let canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      canvas.getContext('2d').drawImage(image, 0, 0);
      while (canvas.width > width) {
        const next = document.createElement('canvas');
        next.width = Math.max(width, Math.round(canvas.width / 2));
        next.height = Math.round((canvas.height * next.width) / canvas.width);
        const context = next.getContext('2d');
        context.imageSmoothingQuality = 'high';
        context.drawImage(canvas, 0, 0, next.width, next.height);
        canvas = next;
      }
      resolve(canvas.toDataURL('image/webp', 0.9).split(',')[1]);
    };
    image.src = `data:image/png;base64,${png}`;
  });
}

const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const file of readdirSync(join(root, 'public/brand'))) rmSync(join(root, 'public/brand', file));
  for (const { source, width, target } of [...welcome, splash]) {
    const png = readFileSync(join(root, source)).toString('base64');
    const webp = Buffer.from(await page.evaluate(draw, { png, width }), 'base64');
    const name = target.replace('{hash}', createHash('sha256').update(webp).digest('hex').slice(0, 10));
    writeFileSync(join(root, name), webp);
    console.log(`${name}: ${webp.length} bytes`);
  }
} finally {
  await browser.close();
}
