import type { Id } from './answers';

/** True for a value that is absent, empty or zero (a number, or text such as "0.0000"). */
export const isBlankOrZero = (value: unknown): value is null | undefined | '' | 0 =>
  value === undefined ||
  value === null ||
  value === '' ||
  ((typeof value === 'number' || typeof value === 'string') && Number(value) === 0);

/** An id as the app handles it: decimal text, or the empty text when missing or zero. */
export const idToText = (id: Id | null | undefined): string =>
  isBlankOrZero(id) ? '' : String(id);

/** The first value that is present and non-zero, else nothing. */
export const firstPresent = <T>(...values: (T | null | undefined)[]): T | undefined =>
  values.find((value): value is T => !isBlankOrZero(value));

/** A list from an answer, where a missing one counts as empty. */
export const listOf = <T>(value: T[] | null | undefined): T[] =>
  Array.isArray(value) ? value : [];
