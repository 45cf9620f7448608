// One development stack and one browser per test file, started before its tests and closed after.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { startStack } from '../../devserver/src/stack';
import { launchBrowser } from './browser';
import { type ControlOptions, control, controlGet } from './control';

export type Stack = Awaited<ReturnType<typeof startStack>>;

/** The port the web build was exported for (EXPO_PUBLIC_API_BASE_URL). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18787);
/** The web build's folder. */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist';

export interface OpenStackOptions {
  /** Default: E2E_PORT; 0 takes any free port. */
  port?: number;
  /** Folder of the web build; null serves none. Default: E2E_WEB_DIR, else dist. */
  webDir?: string | null;
  sip?: 'kamailio';
  /** false: real SIP without the built-in door station. */
  doorStation?: boolean;
  cascadeStepMs?: number;
}

/** Starts a quiet stack; on real SIP, once its door station has registered. */
export async function openStack(options: OpenStackOptions = {}): Promise<Stack> {
  const webDir = options.webDir === undefined ? WEB_DIR : options.webDir;
  const stack = await startStack({
    port: options.port ?? E2E_PORT,
    webDir: webDir ?? undefined,
    quiet: true,
    sip: options.sip,
    sipVerbose: process.env.DUVIK_SIP_VERBOSE === '1',
    doorStation: options.doorStation,
    cascadeStepMs: options.cascadeStepMs,
  });
  if (options.doorStation !== false) await stack.sipSwitch?.doorReady();
  return stack;
}

export interface StackFixtureOptions extends OpenStackOptions {
  /** false: the file opens no browser. */
  browser?: boolean;
  /** Why the file is skipped on this machine: then nothing starts. */
  skip?: string | false;
}

export interface StackFixture {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A control route of this stack (see `control`). */
  control<T = Record<string, unknown>>(path: string, body?: unknown, options?: ControlOptions): Promise<T>;
  controlGet<T = Record<string, unknown>>(path: string): Promise<T>;
}

/** Registers the file's before/after hooks; read the fields inside tests only. */
export function stackFixture(options: StackFixtureOptions = {}): StackFixture {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    if (options.skip) return;
    stack = await openStack(options);
    if (options.browser !== false) browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = (): Stack => {
    if (!stack) throw new Error('the stack starts before the tests');
    return stack;
  };
  return {
    get stack() {
      return started();
    },
    get browser() {
      if (!browser) throw new Error('the browser starts before the tests');
      return browser;
    },
    control: (path, body, options) => control(started().url, path, body, options),
    controlGet: (path) => controlGet(started().url, path),
  };
}
