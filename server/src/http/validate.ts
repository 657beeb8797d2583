import { z } from 'zod';
import { unprocessable } from './errors';

const french = z.locales.fr().localeError;

// Field names as users know them, so a refusal reads "Prix : …" rather than "price : …".
const labels: Record<string, string> = {
  name: 'Titre',
  description: 'Description',
  price: 'Prix',
  address: 'Adresse',
  lat: 'Latitude',
  lon: 'Longitude',
  log: 'Longitude',
  accuracy: 'Précision',
  city_id: 'Ville',
  place_id: 'Lieu',
  status: 'Statut',
  category_ids: 'Catégories',
  image: 'Image',
  avatar: 'Avatar',
  email: 'Adresse e-mail',
  phone: 'Téléphone',
  password: 'Mot de passe',
  new_password: 'Nouveau mot de passe',
  new_password_confirmation: 'Confirmation du mot de passe',
  password_confirmation: 'Confirmation du mot de passe',
  login: 'Identifiant',
  email_is_public: 'Visibilité de l’e-mail',
  phone_is_public: 'Visibilité du téléphone',
  message: 'Message',
  wares_id: 'Article',
  bastard_id: 'Utilisateur',
  targetUserId: 'Utilisateur',
  parent_id: 'Catégorie parente',
  page: 'Page',
  price_from: 'Prix minimum',
  price_to: 'Prix maximum',
  idToken: 'Jeton d’identité',
  nonce: 'Nonce',
};

function frenchMessage(issue: Parameters<typeof french>[0]): string {
  const localized = french(issue);
  const text =
    typeof localized === 'string' ? localized : (localized?.message ?? 'Entrée invalide');
  const key = issue.path?.[0];
  if (key === undefined) {
    return issue.code === 'invalid_type'
      ? 'Requête : un objet JSON est attendu.'
      : `Requête : ${text}`;
  }
  return `${labels[String(key)] ?? String(key)} : ${text}`;
}

/** Parses outside input or refuses it with 422 and the French list of what is wrong. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: frenchMessage });
  if (!result.success) throw unprocessable(result.error.issues.map((issue) => issue.message));
  return result.data;
}

// Input forms the app sends: numbers may come as typed digits, flags as 0/1.

const emptyToNull = (value: unknown) =>
  value === '' || (typeof value === 'string' && value.trim() === '') ? null : value;

const numericText = (value: unknown) =>
  typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value;

/** A database id: a positive whole number, or its decimal text. */
export const id = (message: string) =>
  z.preprocess(
    numericText,
    z
      .number({ error: message })
      .int({ error: message })
      .positive({ error: message })
      .max(2 ** 53 - 1, {
        error: message,
      }),
  );

/** A nullable number: the empty text counts as "none". */
export const nullableNumber = (inner: z.ZodNumber) =>
  z.preprocess((v) => numericText(emptyToNull(v)), inner.nullable());

export const flag = z.preprocess(
  (v) =>
    v === 1 || v === '1' || v === 'true' ? true : v === 0 || v === '0' || v === 'false' ? false : v,
  z.boolean(),
);

/** Trimmed text; the empty text becomes null where a field may be cleared. */
export const nullableText = (max: number, plain?: string, multiline = false) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() || null : v),
    (plain
      ? z
          .string()
          .max(max)
          .refine((text) => isPlainText(text, multiline), plainTextError(plain))
      : z.string().max(max)
    ).nullable(),
  );

// Control characters and bidirectional embeddings, overrides and isolates: invisible, they make
// a text read differently from what it holds ("‮gnp.exe"). Line breaks and tabs stay allowed
// where a text may run over several lines.
const CONTROL_CHARACTERS =
  '\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069';
const CONTROLS = new RegExp(`[${CONTROL_CHARACTERS}]`);
const BREAKS = /[\n\r\t]/;

/** True when `text` holds only characters that show as what they are (and no lone surrogate). */
export function isPlainText(text: string, multiline = false): boolean {
  return text.isWellFormed() && !CONTROLS.test(text) && (multiline || !BREAKS.test(text));
}

/**
 * A name from elsewhere (a provider's token, its client) made plain: what would not show as
 * itself is dropped, since the sign-in itself must not fail for it. Null when nothing is left.
 */
export function plainName(text: string | null | undefined): string | null {
  if (!text) return null;
  const plain = text
    .toWellFormed()
    .replace(new RegExp(`[${CONTROL_CHARACTERS}\\n\\r\\t\\ufffd]`, 'g'), ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return plain || null;
}

/** True when a NUL character sits anywhere in `value`'s texts (keys included). */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (!value || typeof value !== 'object' || depth > 32) return false;
  const entries = Array.isArray(value) ? value : Object.entries(value).flat();
  return entries.some((entry) => holdsNul(entry, depth + 1));
}

export const plainTextError = (label: string) =>
  `${label} : les caractères de contrôle et d’inversion du sens d’écriture ne sont pas permis.`;

export { z };

/** An id taken from the path: anything but a positive whole number names nothing. */
export function pathId(value: unknown, missing: () => Error): number {
  const text = String(value ?? '');
  const parsed = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(parsed) || parsed <= 0) throw missing();
  return parsed;
}
