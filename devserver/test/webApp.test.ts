// The exported web app is served like production: precompressed twins and long-lived caching of hashed files.
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { findKamailio } from '../src/sip/kamailio';
import { type Stack, startStack } from '../src/stack';
import { isHashedAsset, precompressWebApp } from '../src/webApp';

/**
 * Both bodies are repetitive, so their compressed twins come out clearly smaller, as the serving
 * test asserts.
 */
const HTML = `<!doctype html><title>Duvik</title>${'<p>splash</p>'.repeat(40)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const SCRIPT_PATH = '/_expo/static/js/web/main-0fc35f63e037481890cc5f1d91180f5a.js';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that shows the bytes as sent (fetch would decode them). */
function rawGet(url: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A failure after the headers is reported on the response and a failed connection on the
      // request, so both need a handler or the promise could stay pending.
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Undoes the encoding the reply itself names, so one comparison with the source text serves all
 * cases; an unencoded body passes through.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('serving the exported web app', () => {
  let stack: Stack;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'duvik-web-'));
    writeFileSync(join(dir, 'index.html'), HTML);
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    // `join` keeps the path under `dir` despite its leading slash; `resolve` would jump to the
    // file system root.
    writeFileSync(join(dir, SCRIPT_PATH), SCRIPT);
    mkdirSync(join(dir, 'fonts'));
    writeFileSync(join(dir, 'fonts/plus-jakarta-sans-latin-800-normal-1a2b3c4d.woff2'), 'w'.repeat(2000));
    // No compressed twin was written above, so the encoded replies below depend on what the stack
    // itself makes of this folder.
    stack = await startStack({ port: 0, quiet: true, webDir: dir });
  });
  // The stack is closed first, so that it is not still serving from the folder when it is removed.
  after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `/entrar` names no file in the folder and is expected to get the HTML page, uncached like the
  // page itself. The font is expected without an encoding even though brotli is accepted.
  const cases: Array<[string, string | undefined, string | undefined, string, string]> = [
    // path, accept-encoding, expected content-encoding, cache-control, body
    [SCRIPT_PATH, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    [SCRIPT_PATH, 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    [SCRIPT_PATH, undefined, undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['/', 'br', 'br', 'no-cache', HTML],
    ['/index.html', 'gzip', 'gzip', 'no-cache', HTML],
    ['/entrar', 'br, gzip', 'br', 'no-cache', HTML],
    [
      '/fonts/plus-jakarta-sans-latin-800-normal-1a2b3c4d.woff2',
      'br',
      undefined,
      'public, max-age=31536000, immutable',
      'w'.repeat(2000),
    ],
  ];
  for (const [path, accept, encoding, cacheControl, body] of cases) {
    test(`GET ${path} accepting ${accept ?? 'nothing'}`, async () => {
      const reply = await rawGet(stack.url + path, accept);
      assert.equal(reply.status, 200);
      // An expected `undefined` means that the header must be absent.
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers['cache-control'], cacheControl);
      assert.equal(decoded(reply), body);
      // Without `Vary`, a shared cache could hand brotli bytes to a client that did not accept
      // them.
      if (encoding) assert.match(String(reply.headers.vary), /accept-encoding/i);
      if (encoding) assert.ok(reply.body.length < Buffer.byteLength(body), 'the compressed twin is smaller');
    });
  }

  test('the script is sent with its own type even as a compressed twin', async () => {
    // A browser can refuse a script sent under another type, so the brotli reply must still be
    // labelled as JavaScript.
    const reply = await rawGet(stack.url + SCRIPT_PATH, 'br');
    assert.match(String(reply.headers['content-type']), /javascript/);
  });
});

describe('precompressing an export', () => {
  test('writes twins once and again only for a file that changed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'duvik-precompress-'));
    try {
      writeFileSync(join(dir, 'index.html'), HTML);
      writeFileSync(join(dir, 'app.js'), SCRIPT);
      writeFileSync(join(dir, 'tiny.js'), '1');
      writeFileSync(join(dir, 'logo.png'), 'p'.repeat(4000));
      // The count is per source file: index.html and app.js make 2, while the tiny script and the
      // image get no twin.
      assert.equal(precompressWebApp(dir), 2);
      assert.equal(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString(), SCRIPT);
      assert.throws(() => statSync(join(dir, 'logo.png.br')), /ENOENT/);
      assert.throws(() => statSync(join(dir, 'tiny.js.br')), /ENOENT/);
      // With nothing changed there is no work, and the twins now in the folder are not taken as
      // new sources.
      assert.equal(precompressWebApp(dir), 0);

      // A rewrite can fall in the same clock tick as the twins, so the file time is moved a minute
      // ahead to make it plainly newer.
      const later = new Date(Date.now() + 60_000);
      writeFileSync(join(dir, 'app.js'), `${SCRIPT}//2`);
      utimesSync(join(dir, 'app.js'), later, later);
      assert.equal(precompressWebApp(dir), 1);
      assert.equal(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString(), `${SCRIPT}//2`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('tells hashed file names from the rest', () => {
    const table: Array<[string, boolean]> = [
      ['/_expo/static/js/web/main-0fc35f63e037481890cc5f1d91180f5a.js', true],
      ['/_expo/static/js/web/main-0fc35f63e037481890cc5f1d91180f5a.js.br', true],
      ['/assets/assets/brand/logo-duvik.aa3f380db43df47f7e2abf257da722fa.png', true],
      ['/assets/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png', true],
      ['/fonts/plus-jakarta-sans-latin-800-normal-1a2b3c4d.woff2', true],
      ['/index.html', false],
      ['/metadata.json', false],
      ['/favicon.ico', false],
      ['/fonts/plus-jakarta-sans-latin-800-normal.woff2', false],
    ];
    for (const [path, hashed] of table) assert.equal(isHashedAsset(path), hashed, path);
  });
});

describe('a missing web build', () => {
  /** This process's children whose command line names Kamailio (its watchdog shell included). */
  const kamailioChildren = (): string[] =>
    readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((pid) => {
        try {
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          // The command name stands in parentheses and may itself hold spaces or `)`, so splitting
          // starts after the last one. From `12 (a b) S 7 …` this leaves `S 7 …`, whose second
          // field, 7, is the parent's id.
          const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
          const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
          // Only direct children count; a process started by a child has another parent id.
          return ppid === process.pid && cmd.includes('kamailio') ? [pid] : [];
        } catch {
          // A process may exit between the listing and the reads; it then counts as not running.
          return [];
        }
      });

  test('is refused before Kamailio starts, so nothing is left running', {
    skip: findKamailio() ? false : 'Kamailio is not installed',
  }, async () => {
    const empty = mkdtempSync(join(tmpdir(), 'duvik-noweb-'));
    try {
      // The folder exists but is empty, so the refusal is about the missing build and not about a
      // bad path.
      await assert.rejects(
        startStack({ port: 0, quiet: true, webDir: empty, sip: 'kamailio' }),
        /Web app not found/,
      );
      assert.deepEqual(kamailioChildren(), []);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
