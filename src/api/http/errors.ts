import { isAxiosError } from 'axios';

/** What every failed request of the three clients yields instead of an answer. */
export type ErrorRecord = {
  error: string;
  code?: number;
  requestUrl: string;
  resHeaders?: Record<string, unknown>;
  reqHeaders?: Record<string, unknown>;
};

export type FormatErrorOptions = { noFallbackMessage?: boolean };

const FALLBACK_ERROR = 'Unknown error';

export const fallbackError = (): string => FALLBACK_ERROR;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function formatPlainError(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) {
    return '';
  }
  if (typeof value === 'string') {
    return value.startsWith('<html') ? '' : value;
  }
  if (isRecord(value) && typeof value.message === 'string' && value.message !== '') {
    return value.message;
  }
  if (isRecord(value) && typeof value.error === 'string') {
    return value.error;
  }
  if (Array.isArray(value) && typeof value[0] === 'string') {
    return value[0];
  }
  return '';
}

export function formatHttpError(value: unknown): string {
  if (!isAxiosError(value)) {
    return formatPlainError(value);
  }
  // A 404 body is often a framework page: the client's own message reads better.
  if (value.response?.status === 404) {
    return formatPlainError(value.message) || String(value);
  }
  return formatPlainError(value.response?.data) || formatPlainError(value.message) || String(value);
}

export function formatError(value: unknown, options?: FormatErrorOptions): string {
  const text = formatHttpError(value) || formatPlainError(value);
  if (text) return text;
  return options?.noFallbackMessage ? '' : fallbackError();
}

export function isErrorRecord(value: unknown): value is ErrorRecord {
  return isRecord(value) && typeof value.error === 'string' && 'requestUrl' in value;
}
