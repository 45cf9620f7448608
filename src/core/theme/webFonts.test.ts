// The browser build's typeface comes from public/index.html and public/fonts: they must stay the
// @fontsource files of every family the theme names, with the rules the generator writes.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  END_MARK,
  fontBlock,
  PUBLIC_DIR,
  START_MARK,
  TEMPLATE,
  webFontFaces,
} from '../../../scripts/brand/webFonts';
import { DuvikFontFamily } from './fonts';

/**
 * Read once when the module loads and shared by the tests below, none of which changes it.
 */
const html = readFileSync(TEMPLATE, 'utf8');
const faces = webFontFaces();

test('the page carries the generated @font-face rules and preloads (run scripts/brand/webFonts.ts)', () => {
  // Both marks stay in the slice, so they are compared too, and an edit anywhere between them
  // fails the test.
  const block = html.slice(html.indexOf(START_MARK), html.indexOf(END_MARK) + END_MARK.length);
  expect(block).toBe(fontBlock(faces));
});

test('every family has a latin and a latin-ext face whose file is the @fontsource one', () => {
  for (const family of Object.values(DuvikFontFamily)) {
    // Exactly two faces per family name, in this order: a missing, repeated or swapped subset
    // fails.
    expect(faces.filter((face) => face.family === family).map((face) => face.subset)).toEqual([
      'latin',
      'latin-ext',
    ]);
  }
  for (const face of faces) {
    const copy = join(PUBLIC_DIR, face.url);
    expect(existsSync(copy)).toBe(true);
    // Compared byte for byte, so a copy left behind by a changed source file fails even though it
    // exists.
    expect(readFileSync(copy).equals(readFileSync(face.source))).toBe(true);
  }
});

test('the fonts swap in and only the latin files of the welcome page weights are preloaded', () => {
  expect(html.match(/font-display: swap;/g)).toHaveLength(faces.length);
  const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]);
  // The order counts as well: preloads must follow the order of the faces.
  expect(preloaded).toEqual(
    faces.filter((f) => f.subset === 'latin' && [400, 700, 800].includes(f.weight)).map((f) => f.url),
  );
});

test('the page splash carries its logo inline or refers to a file that exists', () => {
  for (const [, src] of html.matchAll(/<img src="([^"]+)"/g)) {
    // A path such as "/logo.webp" is looked up under PUBLIC_DIR, because join keeps the leading
    // slash inside that folder.
    expect(src?.startsWith('data:image/webp;base64,') || existsSync(join(PUBLIC_DIR, src ?? ''))).toBe(true);
  }
});
