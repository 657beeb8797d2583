import type {
  Answered,
  CategoriesAnswer,
  CategoryAnswer,
  CategoryItem,
  CitiesAnswer,
  CityItem,
  PlaceItem,
  PlacesAnswer,
} from './answers';
import { idToText } from './ids';

/** One category of a level of the tree. */
export type Category = {
  /** Decimal text of the CMS id. */
  id: string;
  label: string;
  /** URL of the category's picture. */
  image?: string;
};

/** From a top-level category down to the current parent; empty means the top level. */
export type CategoryPath = Category[];

/** Cities and places are the CMS objects themselves. */
export type City = CityItem;
export type Place = PlaceItem;

const listIn = <T>(answer: Answered<{ data?: T[] | null }>): T[] => {
  const list = answer?.data?.data;
  return Array.isArray(list) ? list : [];
};

export const formatGetCities = (answer: Answered<CitiesAnswer>): City[] => listIn(answer);

export const formatGetPlaces = (answer: Answered<PlacesAnswer>): Place[] => listIn(answer);

const toCategory = ({ id, name, avatar }: CategoryItem): Category =>
  avatar ? { id: idToText(id), label: name, image: avatar } : { id: idToText(id), label: name };

export const formatGetCategories = (answer: Answered<CategoriesAnswer>): Category[] =>
  listIn(answer).map(toCategory);

/** The name that the single-category read shows. */
export const categoryNameOf = (answer: Answered<CategoryAnswer>): string | undefined =>
  answer?.data?.data?.name ?? undefined;

// The request cache's read flags, by the names TanStack Query gives them.
/** A request for the read is in flight, first or later. */
type FetchingFlag = { isFetching: boolean };
/** The read has no value yet and a request is in flight. */
type InitialLoadingFlag = { isLoading: boolean };
/** The read has no value yet (also while it is not enabled). */
type NoValueFlag = { isPending: boolean };

export const someIsFetching = (reads: readonly FetchingFlag[]): boolean =>
  reads.some((read) => read.isFetching);

export const someIsInitiallyLoading = (reads: readonly InitialLoadingFlag[]): boolean =>
  reads.some((read) => read.isLoading);

export const someIsLoading = (reads: readonly NoValueFlag[]): boolean =>
  reads.some((read) => read.isPending);
