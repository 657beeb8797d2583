// The one way prices are written, shared with the service's pages and share tags.
export { formatPrice, hasPrice, type PriceStand } from '@kestoria/wire';
