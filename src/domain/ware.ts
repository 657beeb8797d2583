import { type EditableWare, editableWareOf } from './wareFields';
import type { UserItem, WareAnswer, WareItem, WareListItem, WarePage } from './answers';
import { localTime } from './chat';
import { idToText, isBlankOrZero, listOf } from './ids';

export type WareStatus = 'draft' | 'off' | 'on' | 'sold';

type WareThumbnail = {
  url?: string;
  width: number;
  height: number;
};

/** What lists and grids show of a ware. */
export type WareSummary = {
  id: string;
  title: string;
  price: number | string | null;
  address: string;
  /** Always exactly the main image. */
  photos: [WareThumbnail];
  status: string;
  isFavorite: boolean;
};

type WareSeller = {
  id: string;
  name: string;
  avatar: string;
  ratingUp: number;
  ratingDown: number;
  /** Only when the seller made it public and proved it. */
  phone?: string;
  isPhoneVerified?: boolean;
};

/** One ware in full, for the details screen and the ad editor; the editor's fields come first. */
export type WareDetails = EditableWare & {
  id: string;
  seller: WareSeller;
  /** The quarter and the city, as "Hamdallaye, Bamako"; empty when the ware has neither. */
  placeName?: string;
  /** When the answer carries it: the time stamp the ware went up. */
  publishedAt?: string;
};

/** Favourite ware ids: id text mapped to a present value. */
export type FavoriteIdSet = Readonly<Record<string, unknown>>;

type FormatGetWaresOptions = {
  favoriteIds?: FavoriteIdSet;
  /** Every item of the page is a favourite (the favourites list itself). */
  isFavoriteList?: boolean;
};

const STATUS_LABELS: Readonly<Record<WareStatus, string>> = {
  draft: 'Brouillon',
  off: 'Non publié',
  on: 'Publié',
  sold: 'Vendu',
};

/** The words for a status; none for a status the app does not know. */
export function statusToLabel(status: string | null | undefined): string | undefined {
  if (!status || !Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)) return undefined;
  return STATUS_LABELS[status as WareStatus];
}

const DEFAULT_THUMBNAIL_SIZE = 300;

const sizeOr300 = (size: unknown): number => {
  const n = Number(size);
  return n > 0 ? n : DEFAULT_THUMBNAIL_SIZE;
};

const hasEntry = (set: FavoriteIdSet | undefined, id: string): boolean =>
  !!set && Object.prototype.hasOwnProperty.call(set, id) && set[id] != null;

function toSummary(item: WareListItem, isFavorite: (id: string) => boolean): WareSummary {
  const id = idToText(item.id);
  return {
    id,
    title: item.name,
    price: item.price,
    address: item.address ?? '',
    photos: [
      {
        url: item.avatar ?? undefined,
        width: sizeOr300(item.avatar_width),
        height: sizeOr300(item.avatar_height),
      },
    ],
    status: item.status,
    isFavorite: isFavorite(id),
  };
}

export function formatGetWares(
  page: WarePage | null | undefined,
  options: FormatGetWaresOptions = {},
): WareSummary[] {
  const { favoriteIds, isFavoriteList } = options;
  const isFavorite = isFavoriteList ? () => true : (id: string) => hasEntry(favoriteIds, id);
  return listOf(page?.data).map((item) => toSummary(item, isFavorite));
}

export const formatGetFavorites = (page: WarePage | null | undefined): WareSummary[] =>
  formatGetWares(page, { isFavoriteList: true });

export const formatGetMyWares = (page: WarePage | null | undefined): WareSummary[] =>
  listOf(page?.data).map((item) => toSummary(item, () => false));

function toSeller(trader: UserItem | null | undefined): WareSeller {
  return {
    id: idToText(trader?.id),
    name: trader?.name ?? '',
    avatar: trader?.avatar ?? '',
    ratingUp: trader?.trader_vote_up ?? 0,
    ratingDown: trader?.trader_vote_down ?? 0,
    ...(trader?.phone ? { phone: trader.phone } : {}),
    isPhoneVerified: !!trader?.phone_verified,
  };
}

function placeAndTime(ware: WareItem): Pick<WareDetails, 'placeName' | 'publishedAt'> {
  const placeName = [ware.place?.name, ware.city?.name]
    .filter((name): name is string => !!name && !!name.trim())
    .join(', ');
  return {
    ...(placeName ? { placeName } : {}),
    ...(ware.created_at ? { publishedAt: ware.created_at } : {}),
  };
}

export function formatGetWare(body: WareAnswer | null | undefined): WareDetails {
  const ware = body?.data;
  if (!ware) throw new Error('Annonce absente de la réponse du serveur');
  return {
    id: idToText(ware.id),
    ...editableWareOf(ware),
    seller: toSeller(ware.trader),
    ...placeAndTime(ware),
  };
}

/**
 * The photos with the title image first, then those before it, then those after it.
 * An index outside the list gives none: the record does not know its photos then.
 */
export function titleFirst<T>(photos: readonly T[], titleImageIndex: number): T[] {
  if (!Number.isInteger(titleImageIndex) || titleImageIndex < 0) return [];
  if (titleImageIndex >= photos.length) return [];
  return [
    photos[titleImageIndex],
    ...photos.slice(0, titleImageIndex),
    ...photos.slice(titleImageIndex + 1),
  ];
}

/** A ware as the details screen shows it: title photo first. */
export const toShownWare = (ware: WareDetails): WareDetails => ({
  ...ware,
  photos: titleFirst(ware.photos, ware.titleImageIndex),
});

/** Whether the seller's actions show: never on one's own ware. */
export const isSellerActionsShown = (userId: string, sellerId: string): boolean =>
  userId !== sellerId;

/** Whether a ware has a position to show in a maps app: both coordinates non-zero. */
export function hasMapsPosition(ware: Pick<WareDetails, 'lat' | 'lon'>): boolean {
  return !isBlankOrZero(ware.lat) && !isBlankOrZero(ware.lon);
}

/** "Publiée le DD.MM.YYYY" in the device's time zone; nothing for a missing or bad stamp. */
export function publishedLabel(timestamp: string | undefined): string | undefined {
  if (!timestamp) return undefined;
  const at = localTime(timestamp);
  return at.isValid() ? `Publiée le ${at.format('DD.MM.YYYY')}` : undefined;
}
