/*
 * Checks when `spaceChooses` adds a key handler and which keys it answers, by setting
 * `Platform.OS` and calling the handler directly.
 */
import { Platform } from 'react-native';
import { spaceChooses } from './radioKeys';

describe('spaceChooses', () => {
  // `Platform` is shared by the tests, so its value is kept here and put back after each one.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it.each([
    [' ', true],
    ['Spacebar', true],
    ['Enter', false],
    ['a', false],
  ])('in the browser, key %j chooses: %s', (key, chooses) => {
    Platform.OS = 'web';
    const choose = jest.fn();
    const preventDefault = jest.fn();
    spaceChooses(choose).onKeyDown?.({ key, preventDefault });
    expect(choose).toHaveBeenCalledTimes(chooses ? 1 : 0);
    // Space must not scroll the page under the radio; other keys keep their default.
    expect(preventDefault).toHaveBeenCalledTimes(chooses ? 1 : 0);
  });

  it('adds nothing on phones, or for a radio that cannot be chosen', () => {
    Platform.OS = 'ios';
    expect(spaceChooses(jest.fn())).toEqual({});
    // Set to web so that the missing callback alone explains the empty result.
    Platform.OS = 'web';
    expect(spaceChooses(undefined)).toEqual({});
  });
});
