/*
 * Pins the operating system text derived from browser user agents. Pattern order matters: the
 * Android agent also contains "Linux", so Android must be tried first.
 */
import { osVersionFromUserAgent } from './userAgent';

test.each([
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
    'Android 14',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    'iOS 17.4.1',
  ],
  ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS 16.6'],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126', 'Windows NT 10.0'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 'macOS 10.15.7'],
  ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'ChromeOS 14541.0.0'],
  ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126.0', 'Linux'],
  ['SomeBot/1.0', 'SomeBot/1.0'],
  ['', 'web'],
])('%s -> %s', (userAgent, expected) => {
  // Underscores become dots, as in 17_4_1 to 17.4.1; an unmatched agent comes back trimmed, and an
  // empty one as 'web'.
  expect(osVersionFromUserAgent(userAgent)).toBe(expected);
});
