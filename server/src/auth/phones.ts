import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { unprocessable } from '../http/errors';

export const PHONE_INVALID =
  'Numéro de téléphone : ce numéro n’est pas un numéro de mobile valide.';
export const PHONE_NEEDS_CODE =
  'Numéro de téléphone : un nouveau numéro se confirme avec le code envoyé par SMS.';
export const PHONE_COUNTRY_REFUSED =
  'Numéro de téléphone : les numéros de ce pays ne sont pas acceptés.';

/**
 * The number in E.164 (`+22376123456`), read as Malian when it has no country code; 422 when it
 * is not a mobile number (a code goes by SMS) or its country is not among `countries`.
 */
export function provenPhoneForm(text: string, countries: readonly string[]): string {
  const parsed = parsePhoneNumberFromString(text.trim(), 'ML');
  if (!parsed?.isValid()) throw unprocessable([PHONE_INVALID]);
  const type = parsed.getType();
  if (type !== undefined && type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') {
    throw unprocessable([PHONE_INVALID]);
  }
  if (!parsed.country || !countries.includes(parsed.country as CountryCode)) {
    throw unprocessable([PHONE_COUNTRY_REFUSED]);
  }
  return parsed.number;
}

/** Whether a sign-in's `login` names a number rather than an e-mail address. */
export const looksLikePhone = (login: string) => !login.includes('@') && /\d/.test(login);

/** The E.164 form of a number that may receive codes, or null. */
export function phoneOrNull(text: string, countries: readonly string[]): string | null {
  try {
    return provenPhoneForm(text, countries);
  } catch {
    return null;
  }
}

/** The country of a stored number (Mali when it cannot be told). */
export const phoneCountry = (phone: string): string =>
  parsePhoneNumberFromString(phone, 'ML')?.country ?? 'ML';
