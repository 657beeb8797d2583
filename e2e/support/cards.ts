// A ware card's link is named by the ware's title; a ware without a photo says so after it.
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The exact name of a ware card's link, with or without the "no photo" words. */
export const wareCardName = (title: string): RegExp =>
  new RegExp(`^${escape(title)}(, Pas de photo)?$`);
