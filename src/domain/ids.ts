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
