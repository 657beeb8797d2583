import type { WarePageMeta } from './search';

// Bodies of the CMS answers, as far as the app reads them; the marketplace's presenters check
// their output against them. JSON from the CMS may carry `null` wherever a value is missing, so
// optional fields accept it too.

/** An id as the CMS writes it (a number as a rule). */
export type Id = number | string;

/** A latitude or longitude as the CMS gives it (a number, or a decimal written as text). */
export type Coordinate = number | string;

/** The body of one page of a paged list. */
export type Paged<T> = {
  /** Absent counts as an empty page. */
  data?: T[] | null;
  /** `next` is the full address of the next page; absent or empty on the last page. */
  links?: { next?: string | null } | null;
};

/** A body whose `data` holds one record. */
export type Single<T> = { data?: T | null };

/** A body whose `data` holds a whole list, read in one go. */
export type Listed<T> = { data?: T[] | null };

/** One ware of a list page. */
export type WareListItem = {
  id?: Id | null;
  name: string;
  /** Null on a ware offered without a price. */
  price: number | string | null;
  address?: string | null;
  status: string;
  /** Main image URL. */
  avatar?: string | null;
  avatar_width?: number | null;
  avatar_height?: number | null;
};

/** One photo of a ware, kept as the CMS gives it. */
export type WareImage = {
  id: Id;
  /** Alternative text of the photo. */
  name?: string | null;
  /** URL of the photo. */
  avatar?: string | null;
  avatar_width?: number | null;
  avatar_height?: number | null;
  /** The stored image reference, compared by the ad editor to tell kept photos. */
  image?: string | null;
};

export type WareCategory = { id: Id; name: string };

/** A user as the CMS gives it; the seller of a ware is one too. */
export type UserItem = {
  id?: Id | null;
  name?: string | null;
  avatar?: string | null;
  email?: string | null;
  phone?: string | null;
  email_is_public?: boolean | number | null;
  phone_is_public?: boolean | number | null;
  /** The number was proven with a code sent to it by SMS. */
  phone_verified?: boolean | null;
  customer_rating?: number | null;
  trader_rating?: number | null;
  customer_vote_down?: number | null;
  customer_vote_up?: number | null;
  trader_vote_down?: number | null;
  trader_vote_up?: number | null;
};

/**
 * What a ware's page says of its seller, every field present (null when it has none): the
 * phone is what the page's call and WhatsApp buttons use.
 */
export const WARE_TRADER_FIELDS = [
  'id',
  'name',
  'avatar',
  'phone',
  'phone_verified',
  'trader_vote_up',
  'trader_vote_down',
] as const satisfies readonly (keyof UserItem)[];
export type WareTrader = Required<Pick<UserItem, (typeof WARE_TRADER_FIELDS)[number]>>;

export type CityItem = {
  id: Id;
  name: string;
  lat?: Coordinate | null;
  lon?: Coordinate | null;
};

export type PlaceItem = {
  id: Id;
  name: string;
  lat?: Coordinate | null;
  lon?: Coordinate | null;
  /** The city the quarter lies in. */
  city_id?: Id | null;
};

export type CategoryItem = {
  id: Id;
  name: string;
  /** URL of the category's picture. */
  avatar?: string | null;
};

/** One ware in full. */
export type WareItem = {
  id?: Id | null;
  name: string;
  /** Null on a ware offered without a price. */
  price: number | string | null;
  description?: string | null;
  address?: string | null;
  lat?: Coordinate | null;
  lon?: Coordinate | null;
  city_id?: Id | null;
  city?: Partial<CityItem> | null;
  place_id?: Id | null;
  place?: Partial<PlaceItem> | null;
  avatar?: string | null;
  images?: WareImage[] | null;
  created_at?: string | null;
  categories?: WareCategory[] | null;
  /** The service answers a whole `WareTrader`; readers take what they need. */
  trader?: UserItem | null;
  status: string;
};

/** `getWares`, `getFavorites` and `getMyCreatedWares`: one page of wares. */
export type WarePage = Paged<WareListItem> & { meta?: WarePageMeta | null };

/** `getWare` (an open ware). */
export type WareAnswer = Single<WareItem>;
/** `getMyWare` (one of the user's own wares). */
export type MyWareAnswer = Single<WareItem>;
/** `postWare`: `data.id` is the new ware's id. */
export type WareCreatedAnswer = Single<Partial<WareItem> & { id: Id }>;
/** `postWareUploadImage`: `data` is the stored photo. */
export type WareImageAnswer = Single<WareImage>;

/** `getCategories`: one level of the category tree. */
export type CategoriesAnswer = Listed<CategoryItem>;
/** `getCategory`: readers take `data.name`. */
export type CategoryAnswer = Single<CategoryItem>;
/** `getCities`. */
export type CitiesAnswer = Listed<CityItem>;
/** `getPlaces`. */
export type PlacesAnswer = Listed<PlaceItem>;

/** `getMe` and `getUser`: `data` is the user. */
export type UserAnswer = Single<UserItem>;

/**
 * The transport answer around a body, as far as formatters that take the whole answer read it;
 * the HTTP layer's answer record fits it.
 */
export type Answered<B> = { data?: B | null } | null | undefined;
