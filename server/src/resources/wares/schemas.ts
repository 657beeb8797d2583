/*
 * Validates and normalises what the ware routes receive: the id in the path, the search query, and
 * the bodies for create and update. Preprocess steps first turn form-style strings into the types
 * the rules expect, and the rules then check ranges and lengths. Both bodies derive from one set
 * of fields, so a rule changed there holds for both.
 */
import {
  SEARCH_SORTS,
  WARE_ADDRESS_MAX_LENGTH,
  WARE_DESCRIPTION_MAX_LENGTH,
  WARE_PRICE_MAX,
  WARE_TITLE_MAX_LENGTH,
} from '@kestoria/wire';
import type { FastifyRequest } from 'fastify';
import { WARE_STATUSES } from '../../db/schema';
import { notFound, texts } from '../../http/errors';
import {
  id,
  isPlainText,
  nullableNumber,
  nullableText,
  pathId,
  plainTextError,
  z,
} from '../../http/validate';

/** The `:wareId` of the address; an id that cannot be one names no ware. */
export const wareIdParam = (request: FastifyRequest) =>
  pathId((request.params as { wareId?: string }).wareId, () => notFound(texts.wareNotFound));

/**
 * Accepts an array or a comma-separated string: "3, 4,," becomes ["3", "4"] before each part is
 * checked as an id, and "" becomes an empty list.
 */
const idList = (label: string) =>
  z.preprocess(
    (v) =>
      typeof v === 'string'
        ? v
            .split(',')
            .map((part) => part.trim())
            .filter(Boolean)
        : v,
    z.array(id(`${label} : identifiant invalide.`)).max(50, `${label} : 50 au plus.`),
  );

// Compared with a 64-bit column: past the whole numbers a double holds exactly, PostgreSQL
// would refuse the comparison itself.
const priceBound = z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional();

/**
 * `lat` and `log` must come together or not at all. `page` passes unchecked here because the
 * routes read it with readPage.
 */
export const searchQuery = z
  .object({
    category_ids: idList('Catégories').optional(),
    name: z.string().max(100).optional(),
    lat: z.coerce.number().min(-90).max(90).optional(),
    log: z.coerce.number().min(-180).max(180).optional(),
    accuracy: z.coerce.number().positive().max(10).optional(),
    price_from: priceBound,
    price_to: priceBound,
    sort: z.enum(SEARCH_SORTS, `Le tri doit être l’un de : ${SEARCH_SORTS.join(', ')}.`).optional(),
    page: z.unknown().optional(),
  })
  .refine((q) => (q.lat === undefined) === (q.log === undefined), {
    message: 'La latitude et la longitude vont ensemble.',
  });

export type SearchQuery = z.output<typeof searchQuery>;

const WHOLE_PRICE = 'Le prix doit être un nombre entier de francs CFA.';
/**
 * Whitespace between digits is dropped, so "15 000" becomes 15000, and a blank string becomes
 * null. "12.5" or "-5" stays a string and fails with the whole-number message.
 */
const price = z.preprocess((v) => {
  if (typeof v !== 'string') return v;
  const digits = v.replace(/\s/g, '');
  return digits === '' ? null : /^\d+$/.test(digits) ? Number(digits) : v;
}, z.number(WHOLE_PRICE).int(WHOLE_PRICE).min(0, 'Le prix ne peut pas être négatif.').max(WARE_PRICE_MAX, 'Le prix est trop élevé.').nullable());

/**
 * "", 0 and "0" all mean no choice and become null.
 */
const nullableId = (label: string) =>
  z.preprocess(
    (v) => (v === '' || v === 0 || v === '0' ? null : v),
    id(`${label} : identifiant invalide.`).nullable(),
  );

const wareFields = z.object({
  name: z
    .string('Le titre doit être un texte.')
    .trim()
    .min(1, 'Le titre est obligatoire.')
    .max(WARE_TITLE_MAX_LENGTH, `Le titre dépasse ${WARE_TITLE_MAX_LENGTH} caractères.`)
    .refine((text) => isPlainText(text), plainTextError('Titre')),
  description: nullableText(WARE_DESCRIPTION_MAX_LENGTH, 'Description', true),
  price,
  address: nullableText(WARE_ADDRESS_MAX_LENGTH, 'Adresse'),
  lat: nullableNumber(z.number().min(-90).max(90)),
  lon: nullableNumber(z.number().min(-180).max(180)),
  city_id: nullableId('Ville'),
  place_id: nullableId('Lieu'),
  status: z.enum(WARE_STATUSES, 'Le statut doit être « draft », « on », « off » ou « sold ».'),
  category_ids: idList('Catégories'),
});

/**
 * Only `name` is required. A field left out stays absent, which differs from one sent as null.
 */
export const createBody = wareFields.partial().required({ name: true });
export const updateBody = wareFields.partial();

export type WareInput = z.output<typeof updateBody>;
