// Serves the exported web app the way a production host should: brotli or gzip made once ahead of
// time, hashed files cached for a year, and the HTML revalidated on every load.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Types worth compressing; images and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
]);
/** Below this the headers cost more than the bytes saved. */
const MIN_BYTES = 256;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * A file whose name carries its content hash (Metro's `main-<md5>.js`, `logo.<md5>.png`, our own
 * `name-<sha>.woff2`): a new build gives it a new name, so it can be cached for good.
 */
export function isHashedAsset(path: string): boolean {
  const name = path.split('/').pop() ?? '';
  return /[.-][0-9a-f]{8,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(name.replace(/\.(br|gz)$/, ''));
}

export function cacheControlFor(path: string): string {
  return isHashedAsset(path) ? IMMUTABLE : REVALIDATE;
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

function fresh(target: string, sourceMtimeMs: number): boolean {
  try {
    return statSync(target).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of an exported web app, unless an
 * up-to-date pair is there already. Returns how many files were compressed.
 */
export function precompressWebApp(root: string): number {
  let count = 0;
  for (const path of files(root)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const stat = statSync(path);
    if (stat.size < MIN_BYTES) continue;
    if (fresh(`${path}.br`, stat.mtimeMs) && fresh(`${path}.gz`, stat.mtimeMs)) continue;
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    count++;
  }
  return count;
}

function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('cache-control', cacheControlFor(path));
  // Any file may go out as a compressed twin, so caches keep one copy per encoding.
  res.setHeader('vary', 'Accept-Encoding');
}

/** Serves the folder at /, picking the `.br` or `.gz` twin the client accepts. */
export async function serveWebApp(app: FastifyInstance, root: string): Promise<void> {
  precompressWebApp(root);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });
}
