/*
 * Runs the native links object against a mocked expo-linking, checking the trimmed address, the
 * answer on failure and the refusal of other schemes.
 */
import * as Linking from 'expo-linking';
import { links } from './index';

// Jest hoists this call above the imports, so `links` already gets the mocked openURL.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const openURL = jest.mocked(Linking.openURL);

test('an allowed link is opened', async () => {
  await expect(links.open(' tel:61999999999 ')).resolves.toBe(true);
  expect(openURL).toHaveBeenCalledWith('tel:61999999999');
});

test('a refused link answers false instead of failing', async () => {
  openURL.mockRejectedValueOnce(new Error('No app can open it'));
  await expect(links.open('https://wa.me/5561999999999')).resolves.toBe(false);
});

test('a link with another scheme is never handed to the platform', async () => {
  await expect(links.open('javascript:alert(1)')).resolves.toBe(false);
  expect(openURL).not.toHaveBeenCalled();
});
