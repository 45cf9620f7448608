// One development stack and one browser per test file, started before its tests and closed after.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { startStack } from '../../devserver/src/stack';
import { launchBrowser } from './browser';
import { type ControlOptions, control, controlGet } from './control';

export type Stack = Awaited<ReturnType<typeof startStack>>;

export interface StackFixture {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A control route of this stack (see `control`). */
  control<T = Record<string, unknown>>(path: string, body?: unknown, options?: ControlOptions): Promise<T>;
  controlGet<T = Record<string, unknown>>(path: string): Promise<T>;
}

/** Registers the file's before/after hooks; read the fields inside tests only. */
export function stackFixture(options: { webDir?: string; sip?: 'kamailio' } = {}): StackFixture {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack({
      port: Number(process.env.E2E_PORT ?? 18787),
      webDir: options.webDir ?? process.env.E2E_WEB_DIR ?? 'dist',
      quiet: true,
      sip: options.sip,
      sipVerbose: process.env.DUVIK_SIP_VERBOSE === '1',
    });
    await stack.sipSwitch?.doorReady();
    browser = await launchBrowser();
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
