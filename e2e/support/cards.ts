// A ware card's link is named by the ware's title alone, with or without a photo.
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The exact name of a ware card's link. */
export const wareCardName = (title: string): RegExp => new RegExp(`^${escape(title)}$`);
