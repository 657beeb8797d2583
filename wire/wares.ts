// The limits the service puts on a ware's fields: the ad form checks them before it sends
// anything, the service refuses what breaks them.

export const WARE_TITLE_MAX_LENGTH = 150;
export const WARE_DESCRIPTION_MAX_LENGTH = 5000;
export const WARE_ADDRESS_MAX_LENGTH = 255;
export const WARE_PRICE_MAX = 1e12;
/** The photos one ware may carry. */
export const WARE_PHOTOS_MAX = 20;
