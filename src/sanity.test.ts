/*
 * Fails on a relative base URL too, since `new URL` throws then.
 */
import { config } from './config';

test('settings have an https API origin by default', () => {
  expect(new URL(config.apiBaseUrl).protocol).toBe('https:');
});
