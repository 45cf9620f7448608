/*
 * Pins which addresses may be opened: the scheme decides, whatever its letter case and after outer
 * spaces are trimmed, while a relative path or empty text has none and is refused.
 */
import { isAllowedExternalUrl } from './allowed';

test.each([
  ['https://wa.me/5561999999999', true],
  ['https://api.whatsapp.com/send?text=Oi%20Duvik', true],
  ['tel:61999999999', true],
  ['  https://play.google.com/store/apps/details?id=br.com.duvik.app ', true],
  ['itms-apps://apps.apple.com/app/id1', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['data:text/html,<script>1</script>', false],
  ['intent://scan#Intent;end', false],
  ['/relative/path', false],
  ['', false],
])('%s allowed: %s', (url, allowed) => {
  expect(isAllowedExternalUrl(url)).toBe(allowed);
});
