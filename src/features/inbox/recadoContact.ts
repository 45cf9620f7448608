// The visitor's phone as the dialler and WhatsApp links need it.

/** The phone's decimal digits, or null when fewer than 8 remain (too short to call back). */
export function recadoDigits(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  return digits.length >= 8 ? digits : null;
}

/** The dialler link for digits from `recadoDigits`. */
export function dialUrl(digits: string): string {
  return `tel:${onlyDigits(digits)}`;
}

/**
 * WhatsApp's public click-to-chat link. A number under 12 digits has no country code yet and
 * is taken as Brazilian.
 */
export function whatsAppUrl(digits: string): string {
  const number = onlyDigits(digits);
  return `https://wa.me/${number.length < 12 ? `55${number}` : number}`;
}

// The path is the digits and nothing else, whatever the caller passes.
function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
