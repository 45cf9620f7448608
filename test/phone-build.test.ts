// The phone builds: the native projects that `expo prebuild` writes carry what calls need, and both
// phone bundles build without any browser-only module (nor the web build with a phone-only one).
// Everything is generated in a throwaway copy of the project; nothing generated is committed.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

const root = resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
/**
 * Filled by the `before` hook, so read these inside test bodies only; they are still unset while
 * the describe blocks register their tests.
 */
let copy: string;
let manifest: string;
let plist: string;
let appDelegate: string;
const bundles: Record<'android' | 'ios', string> = { android: '', ios: '' };

before(() => {
  copy = mkdtempSync(join(tmpdir(), 'duvik-phone-'));
  // Lists tracked files and untracked ones that are not ignored, so uncommitted work is built too.
  // With `-z` the names are separated by NUL and never quoted; the empty piece after the last NUL
  // is dropped by `filter(Boolean)`.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    // The index still lists a file deleted from the working tree, and copying it would throw.
    if (!existsSync(join(root, file))) continue;
    cpSync(join(root, file), join(copy, file), { recursive: true });
  }
  // Shares the installed packages through a link. Removing the copy later removes the link, not
  // the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], { cwd: copy, env, stdio: 'pipe' });
  manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const iosDir = join(copy, 'ios', 'Duvik');
  plist = readFileSync(join(iosDir, 'Info.plist'), 'utf8');
  appDelegate = readFileSync(join(iosDir, 'AppDelegate.swift'), 'utf8');
  const out = join(copy, 'phone-export');
  // `--no-bytecode` keeps the bundles as JavaScript text that the tests can search. `maxBuffer`
  // allows 64 MiB of piped output, as `execFileSync` fails when the child writes more.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--no-bytecode', '--output-dir', out],
    { cwd: copy, env, stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 },
  );
  for (const platform of ['android', 'ios'] as const) {
    const dir = join(out, '_expo/static/js', platform);
    const file = readdirSync(dir).find((f) => f.endsWith('.js'));
    assert.ok(file, `the ${platform} bundle`);
    bundles[platform] = readFileSync(join(dir, file), 'utf8');
  }
});

after(() => {
  // `copy` is still unset when creating the directory itself failed.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/** The <service> element of that class, or '' when absent. */
function service(name: string): string {
  // The dots of the class name are escaped to match only dots. The match ends at the first `/>` or
  // `</service>`, so for a service with an intent filter the text runs up to its first
  // self-closing child, such as the `<action/>`.
  return (
    manifest.match(
      new RegExp(`<service[^>]*android:name="${name.replace(/\./g, '\\.')}"[\\s\\S]*?(/>|</service>)`),
    )?.[0] ?? ''
  );
}

/**
 * An array holding `<string>audio</string><string>voip</string>` gives ['audio', 'voip']; a
 * missing key gives an empty list.
 */
function plistArray(key: string): string[] {
  const block = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '';
  return [...block.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

/**
 * Only whitespace may stand between the key and its `<string>`, so a missing key or a value of
 * another type gives ''.
 */
function plistString(key: string): string {
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1] ?? '';
}

describe('the Android manifest', () => {
  for (const permission of [
    'RECORD_AUDIO',
    'CAMERA',
    'POST_NOTIFICATIONS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_PHONE_CALL',
    'FOREGROUND_SERVICE_MICROPHONE',
    'MANAGE_OWN_CALLS',
    'USE_FULL_SCREEN_INTENT',
  ]) {
    test(`asks for ${permission}`, () => {
      // The closing quote is part of the search, so FOREGROUND_SERVICE_PHONE_CALL does not count
      // as FOREGROUND_SERVICE.
      assert.ok(manifest.includes(`<uses-permission android:name="android.permission.${permission}"/>`));
    });
  }

  test('declares the telecom connection service as the system binds it', () => {
    const entry = service('io.wazo.callkeep.VoiceConnectionService');
    // The telecom framework binds this service from outside the app, so it has to be exported; the
    // permission then limits who may bind it to the system.
    assert.match(entry, /android:permission="android\.permission\.BIND_TELECOM_CONNECTION_SERVICE"/);
    assert.match(entry, /android:exported="true"/);
    assert.match(entry, /<action android:name="android\.telecom\.ConnectionService"\/>/);
    assert.match(entry, /android:foregroundServiceType="phoneCall\|microphone"/);
  });

  test('runs the registration’s foreground service as a phone call with the microphone', () => {
    assert.match(
      service('app.notifee.core.ForegroundService'),
      /android:foregroundServiceType="phoneCall\|microphone"/,
    );
  });
});

describe('the iOS project', () => {
  test('runs in the background for calls: audio and voip', () => {
    const modes = plistArray('UIBackgroundModes');
    assert.ok(modes.includes('audio') && modes.includes('voip'), modes.join(', '));
  });

  for (const [key, word] of [
    ['NSMicrophoneUsageDescription', 'microfone'],
    ['NSCameraUsageDescription', 'câmera'],
  ]) {
    test(`explains ${key} in Portuguese`, () => {
      const text = plistString(key!);
      // Both words are required, so a library's default text fails; the text found is the failure
      // message.
      assert.ok(text.includes(word!) && text.includes('portaria'), text);
    });
  }

  test('reports a VoIP push to CallKit natively, with the push’s uuid, before JavaScript hears of it', () => {
    assert.match(appDelegate, /^import PushKit$/m);
    assert.match(appDelegate, /RNVoipPushNotificationManager\.voipRegistration\(\)/);
    // Starts the search at the push handler so that earlier code cannot satisfy it. If the handler
    // is absent, `indexOf` gives -1 and `slice(-1)` leaves one character, so the checks below
    // fail.
    const handler = appDelegate.slice(appDelegate.indexOf('didReceiveIncomingPushWith'));
    assert.ok(handler.indexOf('data["uuid"]') >= 0);
    assert.ok(handler.indexOf('RNCallKeep.reportNewIncomingCall(') > 0);
    const header = readFileSync(join(copy, 'ios/Duvik/Duvik-Bridging-Header.h'), 'utf8');
    assert.match(header, /#import "RNCallKeep\.h"/);
    assert.match(header, /#import "RNVoipPushNotificationManager\.h"/);
  });
});

describe('the phone bundles', () => {
  // Strings only the browser's call peer, picture and ring tone carry.
  const browserOnly = ['não suportado no navegador', 'requestVideoFrameCallback', 'AudioContext'];
  // Strings of the phone's native libraries.
  const phoneOnly = ['WebRTCModule', 'RNCallKeep', 'onVoipNotificationCompleted'];
  for (const platform of ['android', 'ios'] as const) {
    test(`${platform}: carries the phone's call service and no browser-only module`, () => {
      const bundle = bundles[platform];
      // The markers are string literals and property or global names, which minifying normally
      // keeps, unlike local variable names.
      for (const marker of browserOnly)
        assert.ok(!bundle.includes(marker), `${platform} carries "${marker}"`);
      for (const marker of phoneOnly) assert.ok(bundle.includes(marker), `${platform} lacks "${marker}"`);
    });
  }

  // Looks at the project's own `dist`, not the throwaway copy, so it tests whatever export is
  // there. `skip` is false when the folder exists and the reason text otherwise.
  test('the web build (when exported) carries none of the phone’s native libraries', {
    skip: !existsSync(join(root, 'dist')) && 'no web export in dist/',
  }, () => {
    const dir = join(root, 'dist/_expo/static/js/web');
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // Without this an empty folder would pass, since the loop would have nothing to check.
    assert.ok(scripts.length > 0);
    for (const file of scripts) {
      const text = readFileSync(join(dir, file), 'utf8');
      for (const marker of ['WebRTCModule', 'RNCallKeep', 'RNVoipPush', 'InCallManager', 'notifee']) {
        assert.ok(!text.includes(marker), `${file} carries "${marker}"`);
      }
    }
  });
});
