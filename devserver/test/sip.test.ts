// The pieces of the real-SIP stack that need no browser: the generated Kamailio configuration (it
// must load, and outside values must not be able to change it), the process lifecycle, and the
// door station's synthetic camera.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { drawI420, VIDEO_HEIGHT, VIDEO_WIDTH } from '../src/sip/doorMedia';
import { findKamailio, Kamailio } from '../src/sip/kamailio';
import { type KamailioSettings, kamailioConfig } from '../src/sip/kamailioConfig';

/**
 * Looked up once at load. Without an install the tests that need the binary are skipped, while the
 * checks on the generated text still run.
 */
const install = findKamailio();

/** Processes whose command line mentions `text` (from /proc: a fresh machine may lack pgrep). */
function processesWith(text: string): number {
  let count = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // `cmdline` separates arguments with NUL bytes, so `text` has to lie within a single
      // argument to match.
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text)) count += 1;
    } catch {
      // gone meanwhile
    }
  }
  return count;
}
/**
 * `skip` takes `false` as "run" and a string as "skip, for this reason".
 */
const noKamailio = install ? false : 'Kamailio with its WebSocket modules is not installed';

const settings: KamailioSettings = {
  port: 15066,
  sipPort: 15067,
  host: '127.0.0.1',
  modulesDir: install?.modulesDir ?? '/usr/lib/kamailio/modules',
  accounts: [
    { extension: '2001', password: 'sip-marina-2001' },
    { extension: '2002', password: 'sip-rafael-2002' },
    { extension: '', password: '' },
  ],
  groups: [{ alias: 'casa-hh-1', extensions: ['2001', '2002'] }],
  doorExtension: '1001',
  rpcToken: 'abc123',
  decoyPassword: 'decoy-5f3a',
};

describe('Kamailio configuration', () => {
  test('holds a password check per account and one branch per registered phone of a household', () => {
    const cfg = kamailioConfig(settings);
    assert.match(cfg, /listen=tcp:127\.0\.0\.1:15066/);
    // Standard phones: UDP and TCP beside the WebSocket; the aliases carry their ports.
    assert.match(cfg, /listen=udp:127\.0\.0\.1:15067/);
    assert.match(cfg, /listen=tcp:127\.0\.0\.1:15067/);
    assert.match(cfg, /^alias="127\.0\.0\.1:15066"$/m);
    assert.match(cfg, /^alias="127\.0\.0\.1:15067"$/m);
    // With the `m` flag, `^` and `$` bind to one line, so the two aliases with ports do not match
    // here; only a bare one would.
    assert.doesNotMatch(
      cfg,
      /^alias="127\.0\.0\.1"$/m,
      'an alias without a port takes every port as this server',
    );
    // Passwords end up inside a double-quoted string of the script, which is why a quote or
    // `$var(...)` in a value is refused further down.
    assert.match(cfg, /if \(\$var\(user\) == "2001"\) \{ \$var\(pw\) = "sip-marina-2001"; return 1; \}/);
    assert.match(cfg, /if \(\$var\(user\) == "2002"\)/);
    assert.doesNotMatch(cfg, /\$var\(user\) == ""/, 'an account without a line cannot register');
    assert.match(cfg, /if \(\$rU == "casa-hh-1"\)/);
    // The backslashes are doubled because the template literal consumes one level; with single
    // ones the parentheses would become a regex group and the dots would match any character.
    for (const ext of ['2001', '2002'])
      assert.match(cfg, new RegExp(`registered\\("location", "sip:${ext}@127\\.0\\.0\\.1"\\)`));
    assert.match(cfg, /\$hu == "\/RPC\/abc123"/, 'the control endpoint needs the secret path');
  });

  // Each patch replaces a whole top-level field, as the spread below is shallow: a bad `accounts`
  // list comes with the valid `groups`, so one bad value is tried at a time.
  const refused: Array<[string, Partial<KamailioSettings>]> = [
    ['a password with a quote', { accounts: [{ extension: '2001', password: 'x"; exit; "' }] }],
    ['a password with a variable', { accounts: [{ extension: '2001', password: '$var(pw)' }] }],
    ['an extension with a space', { accounts: [{ extension: '20 01', password: 'p' }] }],
    ['an alias with a quote', { groups: [{ alias: 'a"b', extensions: ['2001'] }] }],
    ['a member with a semicolon', { groups: [{ alias: 'a', extensions: ['2001;x'] }] }],
  ];
  for (const [what, patch] of refused) {
    test(`refuses ${what} rather than writing it into the script`, () => {
      assert.throws(() => kamailioConfig({ ...settings, ...patch }));
    });
  }

  test('loads in Kamailio', { skip: noKamailio }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'duvik-cfg-'));
    const file = join(dir, 'k.cfg');
    writeFileSync(file, kamailioConfig(settings));
    // `-c` only checks the configuration and exits, so no server is left behind; what Kamailio
    // printed becomes the failure message.
    const check = spawnSync(install!.binary, ['-c', '-f', file], { encoding: 'utf8' });
    assert.equal(check.status, 0, check.stderr);
  });
});

describe('Kamailio process', () => {
  test('starts on a free port, answers, and stops with all its processes', { skip: noKamailio }, async () => {
    const k = new Kamailio({
      install: install!,
      host: '127.0.0.1',
      accounts: settings.accounts,
      groups: [],
      doorExtension: '1001',
    });
    try {
      await k.start();
      assert.match(k.wsUrl, /^ws:\/\/127\.0\.0\.1:\d+$/);
      assert.deepEqual(await k.contacts(), []);
      // Kept from before the stop: it is used to probe the closed port and then to compare with
      // the address after the restart.
      const url = k.wsUrl;
      const alive = () => processesWith(k.dir);
      // Shows that the search can find the processes at all; without it, the zero after the stop
      // would prove nothing.
      assert.notEqual(alive(), 0, 'Kamailio runs with its own folder');
      await k.stop();
      assert.equal(k.running, false);
      assert.equal(alive(), 0, 'no Kamailio process is left');
      // `fetch` does not take a `ws:` address, so the same port is probed over HTTP. It rejects
      // only when the request fails; a reply with an error status would resolve and fail this
      // check.
      await assert.rejects(fetch(url.replace('ws:', 'http:')), 'nothing listens any more');
      await k.start();
      assert.equal(k.wsUrl, url, 'a restart keeps the address');
    } finally {
      // The restart above leaves Kamailio running, so this close is needed on success as well as
      // after a failed assertion.
      await k.close();
    }
  });
});

describe('door camera', () => {
  test('frames differ from one to the next and hold the bars and the square', () => {
    // I420 has one luma byte per pixel and two chroma planes of a quarter size each: 1 + 1/4 + 1/4
    // = 1.5 bytes per pixel.
    const size = VIDEO_WIDTH * VIDEO_HEIGHT * 1.5;
    const a = new Uint8Array(size);
    const b = new Uint8Array(size);
    drawI420(a, 0);
    drawI420(b, 1);
    assert.notDeepEqual(a, b);
    // The luma plane comes first, row by row, so the first VIDEO_WIDTH bytes are the top row; the
    // set keeps its distinct levels.
    const luma = new Set(a.subarray(0, VIDEO_WIDTH));
    assert.ok(luma.size >= 7, `seven bars in the first row (${luma.size} levels)`);
    // Frame 0 has the square at the bottom.
    assert.equal(a[VIDEO_WIDTH * (VIDEO_HEIGHT - 20) + VIDEO_WIDTH / 2], 235, 'the white square is drawn');
  });
});
