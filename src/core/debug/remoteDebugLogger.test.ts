import fc from 'fast-check';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { Session } from '../storage/session';
import { type DeviceLogEntry, type DeviceLogUploader, RemoteDebugLogger } from './remoteDebugLogger';
import { sanitize, sanitizeMap } from './sanitize';

const session = new Session('tok-1', 'Ana', 'ana@example.com');
const NOW = new Date(Date.UTC(2026, 4, 17, 12, 30, 5, 250));

class RecordingUploader implements DeviceLogUploader {
  readonly uploads: Array<{ entries: DeviceLogEntry[]; session: Session }> = [];
  /** When set, every upload waits for release(). */
  hold = false;
  fail: Error | null = null;
  private waiting: Array<() => void> = [];

  sendDeviceLogs(entries: DeviceLogEntry[], s: Session): Promise<void> {
    // A deep copy: later changes to the logger must not change what was "sent".
    this.uploads.push({ entries: JSON.parse(JSON.stringify(entries)), session: s });
    if (this.fail) return Promise.reject(this.fail);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  get types(): string[][] {
    return this.uploads.map((u) => u.entries.map((e) => e.type));
  }
}

function setup() {
  const uploader = new RecordingUploader();
  const packageInfo = new FakePackageInfo({ version: '2.1.0', buildNumber: '77' }, '14');
  const logger = new RemoteDebugLogger({ clock: () => NOW, packageInfo });
  return { logger, uploader, packageInfo };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('entries', () => {
  test('members in order, with the current state stamped and secrets removed', async () => {
    const { logger, uploader } = setup();
    await logger.loadAppVersion();
    logger.setAppState('resumed');
    logger.callState = 'incoming';
    logger.log('gate.open.sent', {
      level: 'warning',
      message: 'sent with Bearer abc.DEF-1_2 ok',
      metadata: { gateId: 3, accessToken: 'tok-1' },
    });
    logger.log('home.init');

    const [lifecycle, gate, init] = logger.pending;
    expect(Object.keys(gate!)).toEqual([
      'level',
      'type',
      'message',
      'appState',
      'callState',
      'appVersion',
      'deviceModel',
      'osVersion',
      'occurredAt',
      'metadata',
    ]);
    expect(gate).toEqual({
      level: 'warning',
      type: 'gate.open.sent',
      message: 'sent with Bearer [redacted] ok',
      appState: 'resumed',
      callState: 'incoming',
      appVersion: '2.1.0+77',
      deviceModel: 'android',
      osVersion: '14',
      occurredAt: '2026-05-17T12:30:05.250Z',
      metadata: { gateId: 3, accessToken: '[redacted]' },
    });
    expect(lifecycle).toMatchObject({ type: 'app.lifecycle', message: 'resumed', callState: null });
    // No metadata given: no member at all, and the default level.
    expect(init).not.toHaveProperty('metadata');
    expect(init).toMatchObject({ level: 'info', message: null });
    expect(uploader.uploads).toEqual([]);
  });

  test('a failing version lookup keeps the previous version', async () => {
    const { logger, packageInfo } = setup();
    packageInfo.info = new Error('no native module');
    await expect(logger.loadAppVersion()).resolves.toBeUndefined();
    logger.log('x');
    expect(logger.pending[0]?.appVersion).toBe('0.1.0');
  });

  test('the queue keeps the newest 60 entries', () => {
    const { logger } = setup();
    for (let i = 1; i <= 61; i++) logger.log('t', { level: 'warning', message: `m${i}` });
    const messages = logger.pending.map((e) => e.message);
    expect(messages).toHaveLength(60);
    expect(messages[0]).toBe('m2');
    expect(messages[59]).toBe('m61');
  });

  test.each([
    ['sip.debug', 'info', 'audio.speaker.forced route=speaker', false],
    ['sip.debug', 'info', 'linphone.registration state=Refreshing', false],
    ['sip.debug', 'info', 'android.linphone.media route changed', false],
    ['sip.debug', 'warning', 'audio.speaker.forced route=speaker', true],
    ['sip.debug', 'info', 'call audio.speaker.forced', true],
    ['sip.debug', 'info', 'Audio.speaker.forced', true],
    ['sip.debug', 'info', 'linphone.registration state=Ok', true],
    ['sip.event', 'info', 'audio.speaker.forced', true],
  ])('%s/%s "%s" kept: %s', (type, level, message, kept) => {
    const { logger } = setup();
    logger.log(type, { level, message });
    expect(logger.pending.length).toBe(kept ? 1 : 0);
  });
});

describe('upload timing', () => {
  test('nothing is sent without a session; the queue goes with the next session', async () => {
    const { logger, uploader } = setup();
    logger.configure(uploader, null);
    logger.log('a', { level: 'error' });
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(uploader.uploads).toEqual([]);

    logger.configure(uploader, session);
    await settle();
    expect(uploader.types).toEqual([['a']]);
    expect(uploader.uploads[0]?.session).toBe(session);
    expect(logger.pending).toEqual([]);
  });

  test('info entries share one upload 6 seconds after the first', async () => {
    const { logger, uploader } = setup();
    logger.configure(uploader, session);
    logger.log('a');
    jest.advanceTimersByTime(4000);
    logger.log('b');
    jest.advanceTimersByTime(1999);
    await settle();
    expect(uploader.uploads).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(uploader.types).toEqual([['a', 'b']]);
    // The timer is not restarted by itself.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(uploader.uploads).toHaveLength(1);
  });

  test.each([
    ['an error', 'x', { level: 'error' }],
    ['a fatal entry', 'x', { level: 'fatal' }],
    ['pausing', 'app.lifecycle', { message: 'paused' }],
    ['hiding', 'app.lifecycle', { message: 'hidden' }],
    ['detaching', 'app.lifecycle', { message: 'detached' }],
  ] as const)('%s uploads at once, together with the pending info entry', async (_label, type, options) => {
    const { logger, uploader } = setup();
    logger.configure(uploader, session);
    logger.log('first');
    jest.advanceTimersByTime(1000);
    logger.log(type, options);
    await settle();
    expect(uploader.types).toEqual([['first', type]]);
    // The pending timer was cancelled.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(uploader.uploads).toHaveLength(1);
  });

  test.each(['resumed', 'inactive'])('lifecycle "%s" waits for the timer', async (state) => {
    const { logger, uploader } = setup();
    logger.configure(uploader, session);
    logger.setAppState(state);
    await settle();
    expect(uploader.uploads).toEqual([]);
    jest.advanceTimersByTime(6000);
    await settle();
    expect(uploader.types).toEqual([['app.lifecycle']]);
  });

  test('the 40th queued entry uploads at once', async () => {
    const { logger, uploader } = setup();
    logger.configure(uploader, session);
    for (let i = 0; i < 39; i++) logger.log('fill');
    await settle();
    expect(uploader.uploads).toEqual([]);
    logger.log('fortieth');
    await settle();
    expect(uploader.uploads).toHaveLength(1);
    expect(uploader.uploads[0]?.entries).toHaveLength(40);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a queue over 50 goes in batches of 50, oldest first, one request at a time', async () => {
    const { logger, uploader } = setup();
    for (let i = 1; i <= 55; i++) logger.log('t', { message: `m${i}` });
    uploader.hold = true;
    logger.configure(uploader, session);
    await settle();
    expect(uploader.uploads).toHaveLength(1);
    // A flush asked for while one runs returns at once; the running loop takes the new entry.
    logger.log('late', { level: 'error' });
    await logger.flush();
    expect(uploader.uploads).toHaveLength(1);
    uploader.release();
    await settle();
    uploader.release();
    await settle();
    expect(uploader.uploads.map((u) => u.entries.length)).toEqual([50, 6]);
    expect(uploader.uploads[0]?.entries[0]?.message).toBe('m1');
    expect(uploader.uploads[1]?.entries.at(-1)?.type).toBe('late');
  });

  test('the session taken at the start of a flush is used for the whole flush', async () => {
    const { logger, uploader } = setup();
    for (let i = 0; i < 55; i++) logger.log('t');
    uploader.hold = true;
    logger.configure(uploader, session);
    await settle();
    const refreshed = session.copyWith({ accessToken: 'tok-2' });
    logger.configure(uploader, refreshed);
    uploader.release();
    await settle();
    expect(uploader.uploads.map((u) => u.session.accessToken)).toEqual(['tok-1', 'tok-1']);
  });
});

describe('never fails', () => {
  test('a rejecting uploader loses the batch, and the next upload works', async () => {
    const { logger, uploader } = setup();
    uploader.fail = new Error('offline');
    logger.configure(uploader, session);
    expect(() => logger.log('lost', { level: 'error' })).not.toThrow();
    await settle();
    expect(logger.pending).toEqual([]);
    await expect(logger.flush()).resolves.toBeUndefined();

    uploader.fail = null;
    logger.log('next', { level: 'error' });
    await settle();
    expect(uploader.types).toEqual([['lost'], ['next']]);
  });

  test('an uploader that throws synchronously does not reach the caller', async () => {
    const { logger } = setup();
    const throwing: DeviceLogUploader = {
      sendDeviceLogs() {
        throw new Error('boom');
      },
    };
    expect(() => logger.configure(throwing, session)).not.toThrow();
    expect(() => logger.log('x', { level: 'fatal' })).not.toThrow();
    await settle();
    // Not stuck: a later flush runs again.
    const uploader = new RecordingUploader();
    logger.configure(uploader, session);
    logger.log('y', { level: 'error' });
    await settle();
    expect(uploader.types).toEqual([['y']]);
  });

  test('a broken clock or metadata getter drops the entry without throwing', () => {
    const logger = new RemoteDebugLogger({
      clock: () => new Date(Number.NaN),
      packageInfo: new FakePackageInfo(),
    });
    expect(() => logger.log('x')).not.toThrow();
    const { logger: other } = setup();
    const hostile = Object.defineProperty({}, 'value', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    expect(() => other.log('y', { metadata: hostile })).not.toThrow();
  });
});

describe('errors', () => {
  test('platform errors are fatal with the stack', () => {
    const { logger } = setup();
    logger.recordPlatformError(new TypeError('x is undefined'), 'at main.tsx:1');
    expect(logger.pending[0]).toMatchObject({
      type: 'platform.error',
      level: 'fatal',
      message: 'TypeError: x is undefined',
      metadata: { stack: 'at main.tsx:1' },
    });
  });

  test('framework errors are fatal with library, context and stack', () => {
    const { logger } = setup();
    logger.recordFrameworkError({ error: new Error('render'), library: 'react', context: 'in HomePage' });
    const entry = logger.pending[0];
    expect(entry).toMatchObject({ level: 'fatal', message: 'Error: render' });
    expect(entry?.metadata).toMatchObject({ library: 'react', context: 'in HomePage' });
    expect(entry?.metadata?.stack).toEqual(expect.stringContaining('render'));
    logger.recordFrameworkError({ error: 'plain' });
    expect(logger.pending[1]?.metadata).toEqual({ library: null, context: null, stack: null });
  });
});

describe('sanitize', () => {
  test.each([
    ['auth Bearer eyJ.abc-_9 done', 'auth Bearer [redacted] done'],
    ['Bearer\t\tabc and Bearer def', 'Bearer [redacted] and Bearer [redacted]'],
    ['push voip-token:DEADbeef01 alert-token:42ab', 'push voip-token:[redacted] alert-token:[redacted]'],
    ['no secret here', 'no secret here'],
    ['Token push nao registrado.', 'Token push nao registrado.'],
    ['basic settings loaded', 'basic settings loaded'],
    ['bearer abc.def in lower case', 'bearer [redacted] in lower case'],
    ['BEARER a+b/c== tail', 'BEARER [redacted] tail'],
    ['Bearer xvoip-token:DEADBEEF01 sent', 'Bearer [redacted] sent'],
    ['authorization: Basic dXNlcjpwYXNz', 'authorization: [redacted]'],
    ['sent Basic dXNlcjpwYXNz=', 'sent Basic [redacted]'],
    ['GET /x?token=abc123&page=2', 'GET /x?token=[redacted]&page=2'],
    ['POST /login?user=ana&password=hunter2', 'POST /login?user=ana&password=[redacted]'],
    ['https://ana:hunter2@sip.example/x', 'https://ana:[redacted]@sip.example/x'],
    ['body {"email":"a@x","password":"p w\\"q","n":1}', 'body {"email":"a@x","password":"[redacted]","n":1}'],
    [
      '{"sip":{"credential":"c1","user":"u"},"accessToken":"t1"}',
      '{"sip":{"credential":"[redacted]","user":"u"},"accessToken":"[redacted]"}',
    ],
    ['{"tokens":["voip-1","alert-2"]}', '{"tokens":[redacted]}'],
    ['nested {\\"sipPassword\\":\\"pw\\"}', 'nested {\\"sipPassword\\":\\"[redacted]\\"}'],
    ["config turnSecret='s3' ok", "config turnSecret='[redacted]' ok"],
    ['VOIP-TOKEN:abc', 'VOIP-TOKEN:[redacted]'],
  ])('%s', (input, expected) => {
    expect(sanitize(input)).toBe(expected);
  });

  test('none stays none', () => {
    expect(sanitize(null)).toBeNull();
  });

  test('keys naming a secret are redacted in any case; order is kept', () => {
    const out = sanitizeMap({
      credential: 'turn-pass',
      Authorization: 'Basic dXNlcjpwYXNz',
      z: 'Bearer abc',
      accessToken: 'a',
      sipPassword: 'b',
      MY_TOKEN_ID: 7,
      clientSecret: null,
      count: 3,
      ok: true,
    });
    expect(Object.entries(out)).toEqual([
      ['credential', '[redacted]'],
      ['Authorization', '[redacted]'],
      ['z', 'Bearer [redacted]'],
      ['accessToken', '[redacted]'],
      ['sipPassword', '[redacted]'],
      ['MY_TOKEN_ID', '[redacted]'],
      ['clientSecret', '[redacted]'],
      ['count', 3],
      ['ok', true],
    ]);
  });

  test('nested maps and lists are redacted too', () => {
    const sessionRecord = new Session('tok-deep', 'Ana', 'a@x');
    const input = {
      sip: { account: { user: '1001', password: 'pw' }, servers: [{ turnSecret: 's' }, 'Bearer q1'] },
      list: [[{ refreshToken: 'r' }]],
      session: sessionRecord,
      when: new Date(0),
    };
    const out = sanitizeMap(input);
    expect(out).toEqual({
      sip: {
        account: { user: '1001', password: '[redacted]' },
        servers: [{ turnSecret: '[redacted]' }, 'Bearer [redacted]'],
      },
      list: [[{ refreshToken: '[redacted]' }]],
      session: { accessToken: '[redacted]', userName: 'Ana', email: 'a@x' },
      when: '1970-01-01T00:00:00.000Z',
    });
    // The caller's map is not changed.
    expect(input.sip.account.password).toBe('pw');
  });

  test('cycles do not hang', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(sanitizeMap({ a })).toEqual({ a: { name: 'a', self: '[circular]' } });
  });

  test('property: no value under a secret key, at any depth, survives serialisation', () => {
    const secret = 'S3CR3T-VALUE';
    const secretKey = fc
      .tuple(fc.string({ maxLength: 4 }), fc.constantFrom('password', 'Token', 'SECRET', 'sipPassword'))
      .map(([prefix, word]) => prefix + word);
    const plainKey = fc
      .string({ minLength: 1, maxLength: 6 })
      .filter((k) => !/password|token|secret/i.test(k) && k !== '__proto__');
    const { tree } = fc.letrec<{ tree: unknown; node: unknown }>((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.string({ maxLength: 8 })),
        tie('node'),
        fc.array(tie('tree'), { maxLength: 3 }),
      ),
      node: fc
        .tuple(fc.dictionary(plainKey, tie('tree'), { maxKeys: 3 }), fc.option(secretKey, { nil: undefined }))
        .map(([map, key]) => (key === undefined ? map : { ...map, [key]: secret })),
    }));
    fc.assert(
      fc.property(fc.dictionary(plainKey, tree, { maxKeys: 4 }), secretKey, (map, key) => {
        const json = JSON.stringify(sanitizeMap({ ...map, nested: [{ [key]: secret }] }));
        expect(json).not.toContain(secret);
      }),
    );
  });
});

describe('sanitize: properties with random casing and nesting', () => {
  const MARK = 'Zq7';
  // A secret: the marker followed by any of the characters tokens are made of.
  const secret = fc
    .array(fc.constantFrom(...'abcXYZ0189+/=._~-:'.split('')), { minLength: 1, maxLength: 12 })
    .map((chars) => `${MARK}${chars.join('')}`.replace(/[:=]$/, 'k'));
  const randomCase = (word: string) =>
    fc
      .array(fc.boolean(), { minLength: word.length, maxLength: word.length })
      .map((flags) => [...word].map((c, i) => (flags[i] ? c.toUpperCase() : c.toLowerCase())).join(''));
  const secretWord = fc.constantFrom(
    'password',
    'token',
    'secret',
    'credential',
    'authorization',
    'accessToken',
    'sipPassword',
  );
  const secretKey = fc
    .tuple(fc.constantFrom('', 'x', 'turn_', 'refresh-'), secretWord)
    .chain(([prefix, word]) => randomCase(prefix + word));
  const filler = fc.constantFrom('', 'auth ', 'falhou: ', 'req ', '\n');

  test('a bearer credential in any casing never survives', () => {
    fc.assert(
      fc.property(
        filler,
        randomCase('bearer'),
        fc.constantFrom(' ', '  ', '\t'),
        fc.option(fc.constantFrom('xvoip-token:', 'alert-token:'), { nil: '' }),
        secret,
        filler,
        (before, word, gap, prefix, value, after) => {
          expect(
            sanitize(`${before}${word}${gap}${prefix}${value}${after ? ` ${after}` : ''}`),
          ).not.toContain(MARK);
        },
      ),
    );
  });

  test('a secret member of JSON text, at any depth and escaping, never survives', () => {
    const { tree } = fc.letrec<{ tree: unknown }>((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        fc.oneof(fc.integer(), fc.constant(null), fc.constantFrom('a', 'b c', 'Casa 7')),
        fc.array(tie('tree'), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom('a', 'user', 'n', 'sip'), tie('tree'), { maxKeys: 3 }),
      ),
    }));
    fc.assert(
      fc.property(tree, secretKey, secret, fc.nat(3), fc.boolean(), (base, key, value, depth, escaped) => {
        let node: unknown = { [key]: value };
        for (let i = 0; i < depth; i++) node = { wrap: [node, base] };
        let text = JSON.stringify({ base, node });
        // JSON text held inside another JSON string, as a body logged inside a message.
        if (escaped) text = JSON.stringify({ body: text });
        expect(sanitize(`reply ${text}`)).not.toContain(MARK);
      }),
    );
  });

  test('a secret query or form parameter never survives', () => {
    fc.assert(
      fc.property(
        secretKey,
        secret,
        fc.constantFrom('?', '&', ' '),
        fc.constantFrom('', '&page=2', ' next'),
        (key, value, lead, tail) => {
          expect(sanitize(`GET https://api.example/x${lead}${key}=${value}${tail}`)).not.toContain(MARK);
        },
      ),
    );
  });

  test('an object thrown as a platform error keeps no secret', async () => {
    const { logger, uploader } = setup();
    logger.configure(uploader, session);
    fc.assert(
      fc.property(secretKey, secret, (key, value) => {
        logger.recordPlatformError({ code: 'E1', detail: { [key]: value } }, null);
      }),
    );
    await settle();
    const sent = JSON.stringify(uploader.uploads);
    expect(sent).toContain('E1');
    expect(sent).not.toContain(MARK);
  });
});

describe('shared instance', () => {
  afterEach(() => RemoteDebugLogger.replaceInstance(null));

  test('one instance until replaced', () => {
    const first = RemoteDebugLogger.instance;
    expect(RemoteDebugLogger.instance).toBe(first);
    const { logger } = setup();
    RemoteDebugLogger.replaceInstance(logger);
    expect(RemoteDebugLogger.instance).toBe(logger);
    RemoteDebugLogger.replaceInstance(null);
    expect(RemoteDebugLogger.instance).not.toBe(logger);
  });

  test('starts with the documented state and uses the global (fake) timers', async () => {
    const logger = RemoteDebugLogger.instance;
    expect([logger.appState, logger.callState, logger.appVersion]).toEqual(['unknown', null, '0.1.0']);
    const uploader = new RecordingUploader();
    logger.configure(uploader, session);
    logger.log('a');
    jest.advanceTimersByTime(6000);
    await settle();
    expect(uploader.types).toEqual([['a']]);
  });
});
