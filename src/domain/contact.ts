import { SITE_SEGMENTS, siteAddress, traderPath, warePath } from '@kestoria/wire';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

import { formatPrice } from './price';

/** Local numbers without a country code are Malian. */
const HOME_COUNTRY = 'ML';

export type PhoneContact = {
  /** As written on the page: international, spaced. */
  display: string;
  /** `tel:` address of the number in E.164 form. */
  callUrl: string;
  /** `wa.me` address: the digits only, no plus. */
  whatsAppUrl: (text?: string) => string;
};

/**
 * The number in international form with its call and WhatsApp addresses; nothing for a text
 * that is no valid number, which then shows as typed, without buttons.
 */
export function toPhoneContact(raw: string | null | undefined): PhoneContact | undefined {
  if (!raw || !raw.trim()) return undefined;
  const number = parsePhoneNumberFromString(raw, HOME_COUNTRY);
  if (!number || !number.isValid()) return undefined;
  const e164 = number.number;
  const digits = e164.replace(/^\+/, '');
  return {
    display: number.formatInternational(),
    callUrl: `tel:${e164}`,
    whatsAppUrl: (text) =>
      text ? `https://wa.me/${digits}?text=${encodeURIComponent(text)}` : `https://wa.me/${digits}`,
  };
}

/** `mailto:` address of an e-mail that looks like one; nothing otherwise. */
export function mailUrl(email: string | null | undefined): string | undefined {
  const address = email?.trim();
  if (!address || !/^[^\s@<>()"]+@[^\s@<>()"]+\.[^\s@<>()"]+$/.test(address)) return undefined;
  return `mailto:${address}`;
}

/** The public web address of an ad, which the marketplace answers with a preview. */
export const wareAddress = (siteBaseUrl: string, wareId: string): string =>
  siteAddress(siteBaseUrl, warePath(wareId));

/** The public web address of a seller's page. */
export const traderAddress = (siteBaseUrl: string, traderId: string): string =>
  siteAddress(siteBaseUrl, traderPath(traderId));

/** The ad's price as messages about it write it (as its own page does), or nothing. */
export const priceText = (price: unknown): string | undefined => formatPrice(price, 'details');

/** What a WhatsApp message to the seller starts with. */
export function whatsAppText(ad: { title: string; price: unknown }, address: string): string {
  const price = priceText(ad.price);
  return `Bonjour, je vous contacte au sujet de votre annonce « ${ad.title} »${
    price ? ` à ${price}` : ''
  } sur Kestoria : ${address}`;
}

/**
 * The first message a chat opened from an ad puts ready in the input; a long title is cut so
 * that the whole text, address included, fits in `maxLength`.
 */
export function wareFirstMessage(
  ad: { title: string; price: unknown },
  address: string,
  maxLength = Infinity,
): string {
  const price = priceText(ad.price);
  const write = (title: string) =>
    `Bonjour, votre annonce « ${title} »${price ? ` à ${price}` : ''} est-elle toujours disponible ? ${address}`;
  const whole = write(ad.title);
  if (whole.length <= maxLength) return whole;
  const room = Math.max(1, ad.title.length - (whole.length - maxLength) - 1);
  return write(`${ad.title.slice(0, room).trimEnd()}…`);
}

type MessagePart = { text: string; wareId?: string };

/**
 * A message cut into plain text and links to this app's own ads (an address on the site's
 * origin ending in /annonce/<id>); everything else stays text.
 */
export function splitWareLinks(text: string, siteBaseUrl: string): MessagePart[] {
  const origin = siteBaseUrl.replace(/\/+$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(
    `${origin}(?:/[a-z-]+)?/${SITE_SEGMENTS.ware}/(\\d{1,16})(?![\\w/])`,
    'gi',
  );
  const parts: MessagePart[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: text.slice(last, at) });
    parts.push({ text: match[0], wareId: match[1] });
    last = at + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
