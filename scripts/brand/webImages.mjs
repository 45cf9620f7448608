// Renders the browser build's copies of the brand logos at the sizes the screens show them, as WebP.
//   node scripts/brand/webImages.mjs [path-to-chromium]
// The 936 px artwork is drawn down in halving steps (a single big step aliases the glyph edges).
import { readFileSync, writeFileSync } from 'node:fs';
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
// The page's own splash shows the logo 156 points wide. It is written into public/index.html as a
// data URI, so the splash is complete at the page's first paint without waiting for a request.
const splash = { source: 'assets/brand/logo-duvik.png', width: 312, target: null };
const TEMPLATE = join(root, 'public/index.html');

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
  for (const { source, width, target } of [...welcome, splash]) {
    const png = readFileSync(join(root, source)).toString('base64');
    const base64 = await page.evaluate(draw, { png, width });
    if (target) {
      writeFileSync(join(root, target), Buffer.from(base64, 'base64'));
    } else {
      const html = readFileSync(TEMPLATE, 'utf8');
      const img = /(<div id="duvik-splash"[^>]*>\s*<img src=")[^"]*(")/;
      if (!img.test(html)) throw new Error(`no splash image in ${TEMPLATE}`);
      writeFileSync(TEMPLATE, html.replace(img, `$1data:image/webp;base64,${base64}$2`));
    }
    console.log(
      `${target ?? 'public/index.html (splash logo)'}: ${Buffer.from(base64, 'base64').length} bytes`,
    );
  }
} finally {
  await browser.close();
}
