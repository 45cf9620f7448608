// Local checks shared by the account-creating screens (invitation and plate activation).

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** First failing rule's message, or null. Takes the texts exactly as typed. */
export function validateAccountFields(fields: {
  email: string;
  name: string;
  password: string;
  phone: string;
}): string | null {
  if (fields.name.trim().length < 2) return 'Informe seu nome.';
  if (!EMAIL_PATTERN.test(fields.email.trim())) return 'Informe um e-mail válido.';
  if (fields.phone.replace(/\D/g, '').length < 10) return 'Informe seu celular com DDD.';
  // Passwords are never trimmed: spaces count.
  if (fields.password.length < 8) return 'A senha precisa ter pelo menos 8 caracteres.';
  return null;
}
