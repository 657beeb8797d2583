import {
  WARE_ADDRESS_MAX_LENGTH,
  WARE_DESCRIPTION_MAX_LENGTH,
  WARE_PRICE_MAX,
  WARE_TITLE_MAX_LENGTH,
} from '@kestoria/wire';

import type { WareFormValues, WareWrite } from './wareFields';

// What the marketplace would refuse in an ad, said before anything is sent: a save refused
// after its photos went up would leave them on the ware, and a retry would send them again.

/** The fields a refusal can name, each under its own input. */
export type CheckedField = 'name' | 'description' | 'price' | 'address';

export type WareRefusals = Partial<Record<CheckedField, string>>;

const count = (n: number) => n.toLocaleString('fr-FR').replace(/\s/g, '\u202f');

export const WARE_CHECK_TEXTS = {
  titleMissing: 'Titre : le titre est obligatoire.',
  titleTooLong: `Titre : ${count(WARE_TITLE_MAX_LENGTH)} caractères au plus.`,
  descriptionTooLong: (length: number) =>
    `Description : ${count(WARE_DESCRIPTION_MAX_LENGTH)} caractères au plus (${count(length)} maintenant).`,
  priceNotWhole:
    'Prix : des chiffres seulement, sans virgule ni point (les francs CFA n’ont pas de centimes).',
  priceTooHigh: 'Prix : le montant est trop élevé.',
  addressTooLong: `Adresse : ${count(WARE_ADDRESS_MAX_LENGTH)} caractères au plus.`,
} as const;

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** Digits, with spaces between thousands if the seller writes them so. */
const WHOLE_PRICE = /^\d[\d\s]*$/;

/** The reason the price text would be refused, as soon as it is typed; nothing when it is fine. */
export function priceRefusal(price: unknown): string | undefined {
  const text = textOf(price).trim();
  if (text === '') return undefined;
  if (!WHOLE_PRICE.test(text)) return WARE_CHECK_TEXTS.priceNotWhole;
  if (Number(text.replace(/\s/g, '')) > WARE_PRICE_MAX) return WARE_CHECK_TEXTS.priceTooHigh;
  return undefined;
}

/** The reason the description would be refused; the service trims it before it counts. */
export function descriptionRefusal(description: unknown): string | undefined {
  const length = textOf(description).trim().length;
  return length > WARE_DESCRIPTION_MAX_LENGTH
    ? WARE_CHECK_TEXTS.descriptionTooLong(length)
    : undefined;
}

/**
 * Every reason the marketplace would refuse these values for, by field; empty when none. An
 * update may leave the title out; a creation needs one.
 */
export function wareRefusals(values: WareFormValues, write: WareWrite = 'create'): WareRefusals {
  const refusals: WareRefusals = {};
  const title = textOf(values.name).trim();
  if (write === 'update' && values.name === undefined) {
    // Nothing to check: the ware keeps its title.
  } else if (title === '') refusals.name = WARE_CHECK_TEXTS.titleMissing;
  else if (title.length > WARE_TITLE_MAX_LENGTH) refusals.name = WARE_CHECK_TEXTS.titleTooLong;
  const description = descriptionRefusal(values.description);
  if (description) refusals.description = description;
  const price = priceRefusal(values.price);
  if (price) refusals.price = price;
  if (textOf(values.address).trim().length > WARE_ADDRESS_MAX_LENGTH) {
    refusals.address = WARE_CHECK_TEXTS.addressTooLong;
  }
  return refusals;
}

/** A save stopped before anything was sent; its message names the first field at fault. */
export class WareRefusedError extends Error {
  constructor(readonly refusals: WareRefusals) {
    super(Object.values(refusals).join(' '));
    this.name = 'WareRefusedError';
  }
}

/** Throws when the marketplace would refuse the values, before any request is made. */
export function assertWareAcceptable(values: WareFormValues, write: WareWrite): void {
  const refusals = wareRefusals(values, write);
  if (Object.keys(refusals).length > 0) throw new WareRefusedError(refusals);
}

/** The price as the marketplace takes it: the digits, without the spaces a seller may type. */
export const priceToSend = (price: WareFormValues['price']): WareFormValues['price'] =>
  typeof price === 'string' ? price.replace(/\s/g, '') : price;
