// Links come partly from the backend (the update download address): only schemes
// the app means to open are passed on, so a "javascript:" or "file:" address can
// never run or reach anything.
const ALLOWED_SCHEMES: ReadonlySet<string> = new Set([
  'https:',
  'http:',
  'tel:',
  'mailto:',
  'sms:',
  'whatsapp:',
  'market:',
  'itms-apps:',
]);

export function isAllowedExternalUrl(url: string): boolean {
  const trimmed = url.trim();
  if (trimmed === '') return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(trimmed).protocol.toLowerCase());
  } catch {
    return false;
  }
}
