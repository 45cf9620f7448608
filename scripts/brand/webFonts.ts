// Copies the WOFF2 subsets of Plus Jakarta Sans that the app uses from @fontsource into public/fonts/
// and writes their @font-face rules and preloads into public/index.html (between the fonts markers).
//   npx tsx scripts/brand/webFonts.ts
// The browser build reads the typeface from the page itself, so no script waits for it.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DuvikFontFamily, type DuvikFontWeight, duvikFontFamily } from '../../src/core/theme/fonts';

const root = join(__dirname, '..', '..');
export const FONTSOURCE_DIR = join(root, 'node_modules', '@fontsource', 'plus-jakarta-sans');
export const PUBLIC_DIR = join(root, 'public');
export const TEMPLATE = join(PUBLIC_DIR, 'index.html');
export const START_MARK = '<!-- fonts:start -->';
export const END_MARK = '<!-- fonts:end -->';

/** Portuguese needs latin; latin-ext covers the rarer letters of names. The browser fetches a subset only when a page shows one of its characters. */
export const SUBSETS = ['latin', 'latin-ext'] as const;
/** The welcome page's weights: they are needed before the splash ends. */
export const PRELOAD_WEIGHTS: readonly DuvikFontWeight[] = [400, 700, 800];

const WEIGHTS: Record<string, DuvikFontWeight> = {
  [DuvikFontFamily.regular]: 400,
  [DuvikFontFamily.medium]: 500,
  [DuvikFontFamily.semiBold]: 600,
  [DuvikFontFamily.bold]: 700,
  [DuvikFontFamily.extraBold]: 800,
};

export interface WebFontFace {
  family: string;
  weight: DuvikFontWeight;
  subset: (typeof SUBSETS)[number];
  /** The @fontsource file it is a copy of. */
  source: string;
  /** Its URL in the exported app; the name carries a hash of the bytes so it can be cached for good. */
  url: string;
  unicodeRange: string;
  preload: boolean;
}

function unicodeRange(subset: string): string {
  const table = JSON.parse(readFileSync(join(FONTSOURCE_DIR, 'unicode.json'), 'utf8')) as Record<
    string,
    string
  >;
  const range = table[subset];
  if (!range) throw new Error(`@fontsource has no ${subset} subset`);
  return range;
}

export function webFontFaces(): WebFontFace[] {
  const faces: WebFontFace[] = [];
  for (const family of Object.values(DuvikFontFamily)) {
    const weight = WEIGHTS[family];
    if (weight === undefined || duvikFontFamily(weight) !== family)
      throw new Error(`no weight for ${family}`);
    for (const subset of SUBSETS) {
      const base = `plus-jakarta-sans-${subset}-${weight}-normal`;
      const source = join(FONTSOURCE_DIR, 'files', `${base}.woff2`);
      const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 10);
      faces.push({
        family,
        weight,
        subset,
        source,
        url: `/fonts/${base}-${hash}.woff2`,
        unicodeRange: unicodeRange(subset),
        preload: subset === 'latin' && PRELOAD_WEIGHTS.includes(weight),
      });
    }
  }
  return faces;
}

/** The block of public/index.html between the markers. */
export function fontBlock(faces: readonly WebFontFace[]): string {
  const preloads = faces
    .filter((face) => face.preload)
    .map((face) => `    <link rel="preload" href="${face.url}" as="font" type="font/woff2" crossorigin />`);
  const rules = faces.map((face) =>
    [
      `      @font-face {`,
      `        font-family: '${face.family}';`,
      `        font-style: normal;`,
      `        font-weight: 400;`,
      `        font-display: swap;`,
      `        src: url(${face.url}) format('woff2');`,
      `        unicode-range: ${face.unicodeRange};`,
      `      }`,
    ].join('\n'),
  );
  return [
    START_MARK,
    ...preloads,
    '    <style id="duvik-fonts">',
    ...rules,
    '    </style>',
    `    ${END_MARK}`,
  ].join('\n');
}

export function withFontBlock(html: string, block: string): string {
  const start = html.indexOf(START_MARK);
  const end = html.indexOf(END_MARK);
  if (start < 0 || end < start) throw new Error(`${TEMPLATE} has no ${START_MARK} … ${END_MARK} block`);
  return html.slice(0, start) + block + html.slice(end + END_MARK.length);
}

function main(): void {
  const faces = webFontFaces();
  const fontsDir = join(PUBLIC_DIR, 'fonts');
  rmSync(fontsDir, { recursive: true, force: true });
  mkdirSync(fontsDir, { recursive: true });
  for (const face of faces) {
    const target = join(PUBLIC_DIR, face.url);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, readFileSync(face.source));
  }
  writeFileSync(join(fontsDir, 'LICENSE.txt'), readFileSync(join(FONTSOURCE_DIR, 'LICENSE')));
  writeFileSync(TEMPLATE, withFontBlock(readFileSync(TEMPLATE, 'utf8'), fontBlock(faces)));
  console.log(`${readdirSync(fontsDir).length - 1} font files in ${fontsDir}`);
}

if (require.main === module) main();
