/*
 * Zod schemas that clean and check one user field each, with French messages for what they refuse.
 * Text other than a password is trimmed before its length is checked.
 */
import { PASSWORD_MIN_LENGTH } from '@kestoria/wire';
import {
  invisibleNameError,
  isPlainText,
  isVisibleName,
  plainTextError,
  z,
} from '../../http/validate';

// A user's own fields as sign-up, the profile and the password routes take them.

export const emailSchema = z
  .string('L’adresse e-mail doit être un texte.')
  .trim()
  .toLowerCase()
  .min(1, 'L’adresse e-mail est obligatoire.')
  .max(254, 'L’adresse e-mail dépasse 254 caractères.')
  .pipe(z.email('L’adresse e-mail n’est pas valide.'));

/**
 * Trimming runs first, so a name of spaces alone fails as missing.
 */
export const nameSchema = z
  .string('Le nom doit être un texte.')
  .trim()
  .min(1, 'Le nom est obligatoire.')
  .max(100, 'Le nom dépasse 100 caractères.')
  .refine((text) => isPlainText(text), plainTextError('Nom'))
  .refine((text) => isVisibleName(text), invisibleNameError('Nom'));

/**
 * Blank text becomes null before the checks, so "  " passes as no number instead of failing the
 * pattern.
 */
export const phoneSchema = z.preprocess(
  (v) => (typeof v === 'string' ? v.trim() || null : v),
  z
    .string('Le téléphone doit être un texte.')
    .max(30, 'Le téléphone dépasse 30 caractères.')
    .regex(
      /^[0-9+().\s-]+$/,
      'Le téléphone ne peut compter que des chiffres, des espaces et + ( ) -.',
    )
    .nullable(),
);

/**
 * Not trimmed: outer spaces count towards the length and stay in the password.
 */
export const newPasswordSchema = (label: string) =>
  z
    .string(`${label} : un texte est attendu.`)
    .min(PASSWORD_MIN_LENGTH, `${label} : ${PASSWORD_MIN_LENGTH} caractères au moins.`)
    .max(200, `${label} : 200 caractères au plus.`);
