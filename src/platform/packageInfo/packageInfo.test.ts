/*
 * Checks that the native version and build number are used only as a pair: when either is absent,
 * both come from the app config.
 */
import * as Application from 'expo-application';
import { packageInfo } from './index';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));

/**
 * The cast makes the mocked fields writable, so each row can set its own values before
 * getPackageInfo reads them.
 */
const app = Application as { nativeApplicationVersion: string | null; nativeBuildVersion: string | null };

test.each([
  ['the native values', '3.2.0', '320', { version: '3.2.0', buildNumber: '320' }],
  // Test setup's app config: version "1.0.0", extra.buildNumber "1".
  ['the app config without a native module', null, null, { version: '1.0.0', buildNumber: '1' }],
  ['the app config when the build is missing', '3.2.0', null, { version: '1.0.0', buildNumber: '1' }],
])('uses %s', async (_label, version, build, expected) => {
  app.nativeApplicationVersion = version;
  app.nativeBuildVersion = build;
  await expect(packageInfo.getPackageInfo()).resolves.toEqual(expected);
});
