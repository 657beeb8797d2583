import { z } from 'zod';
import { unprocessable } from './errors';

// Each field as a sentence starts with it: the article, and the plural where it is one.
type Label = { the: string; plural?: boolean };
const labels: Record<string, Label> = {
  name: { the: 'Le titre' },
  description: { the: 'La description' },
  price: { the: 'Le prix' },
  address: { the: 'L’adresse' },
  lat: { the: 'La latitude' },
  lon: { the: 'La longitude' },
  log: { the: 'La longitude' },
  accuracy: { the: 'Le rayon de recherche' },
  city_id: { the: 'La ville' },
  place_id: { the: 'Le quartier' },
  status: { the: 'Le statut' },
  category_ids: { the: 'Les catégories', plural: true },
  image: { the: 'L’image' },
  avatar: { the: 'L’avatar' },
  email: { the: 'L’adresse e-mail' },
  phone: { the: 'Le téléphone' },
  password: { the: 'Le mot de passe' },
  new_password: { the: 'Le nouveau mot de passe' },
  new_password_confirmation: { the: 'La confirmation du mot de passe' },
  password_confirmation: { the: 'La confirmation du mot de passe' },
  login: { the: 'L’identifiant' },
  email_is_public: { the: 'La visibilité de l’e-mail' },
  phone_is_public: { the: 'La visibilité du téléphone' },
  message: { the: 'Le message' },
  wares_id: { the: 'L’article' },
  bastard_id: { the: 'L’utilisateur' },
  targetUserId: { the: 'L’utilisateur' },
  parent_id: { the: 'La catégorie parente' },
  page: { the: 'La page' },
  price_from: { the: 'Le prix minimum' },
  price_to: { the: 'Le prix maximum' },
  idToken: { the: 'Le jeton d’identité' },
  nonce: { the: 'Le nonce' },
  provider: { the: 'Le fournisseur' },
  vote: { the: 'Le vote' },
};

const number = (value: unknown) =>
  typeof value === 'number' || typeof value === 'bigint' ? value.toLocaleString('fr-FR') : value;

type Issue = Parameters<z.core.$ZodErrorMap>[0];

/** One short French sentence naming the field and the rule it breaks. */
function frenchMessage(issue: Issue): string {
  const key = issue.path?.[0];
  if (key === undefined) {
    return issue.code === 'invalid_type'
      ? 'La requête doit être un objet JSON.'
      : 'La requête n’a pas la forme attendue.';
  }
  const label = labels[String(key)] ?? { the: `Le champ « ${String(key)} »` };
  const [is, must, exceeds, isNot] = label.plural
    ? ['sont', 'doivent', 'dépassent', 'ne sont pas']
    : ['est', 'doit', 'dépasse', 'n’est pas'];
  const the = label.the;
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined || issue.input === null)
        return `${the} ${is} obligatoire${label.plural ? 's' : ''}.`;
      switch (issue.expected) {
        case 'string':
          return `${the} ${must} être un texte.`;
        case 'number':
          return `${the} ${must} être un nombre.`;
        case 'int':
          return `${the} ${must} être un nombre entier.`;
        case 'boolean':
          return `${the} ${must} valoir oui ou non.`;
        case 'array':
          return `${the} ${must} être une liste.`;
        default:
          return `${the} ${isNot} valide${label.plural ? 's' : ''}.`;
      }
    case 'too_big':
      if (issue.origin === 'string')
        return `${the} ${exceeds} ${number(issue.maximum)} caractères.`;
      if (issue.origin === 'array') return `${the} ${exceeds} ${number(issue.maximum)} éléments.`;
      return `${the} ${must} valoir ${number(issue.maximum)} au plus.`;
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? `${the} ${is} obligatoire${label.plural ? 's' : ''}.`
          : `${the} ${must} compter au moins ${number(issue.minimum)} caractères.`;
      }
      if (issue.origin === 'array')
        return `${the} ${must} compter au moins ${number(issue.minimum)} éléments.`;
      return issue.inclusive === false
        ? `${the} ${must} valoir plus de ${number(issue.minimum)}.`
        : `${the} ${must} valoir au moins ${number(issue.minimum)}.`;
    case 'invalid_format':
      return issue.format === 'email'
        ? `${the} ${isNot} une adresse e-mail valide.`
        : `${the} n’a pas la forme attendue.`;
    case 'invalid_value':
      return `${the} ${isNot} une valeur permise.`;
    case 'not_multiple_of':
      return `${the} ${must} être un multiple de ${number(issue.divisor)}.`;
    case 'custom':
      return typeof issue.message === 'string' && issue.message
        ? issue.message
        : `${the} ${isNot} valide.`;
    default:
      return `${the} ${isNot} valide${label.plural ? 's' : ''}.`;
  }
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

// Characters that show nothing (zero-width spaces, soft hyphens, fillers, a byte order mark): a
// name of them looks empty, or like another's. Joiners and variation selectors stay (emoji and
// some scripts need them).
const INVISIBLE = /(?![\u200c\u200d\ufe00-\ufe0f])\p{Default_Ignorable_Code_Point}/gu;
const VISIBLE = /[\p{L}\p{N}\p{S}\p{P}]/u;

/** True when a name holds no invisible character and shows at least one letter, digit or sign. */
export function isVisibleName(text: string): boolean {
  INVISIBLE.lastIndex = 0;
  return !INVISIBLE.test(text) && VISIBLE.test(text);
}

export const invisibleNameError = (label: string) =>
  `${label} : les caractères invisibles ne sont pas permis, et au moins une lettre ou un chiffre doit se voir.`;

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
    .replace(INVISIBLE, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain && VISIBLE.test(plain) ? plain : null;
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
