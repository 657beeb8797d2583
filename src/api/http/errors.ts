import { type AxiosError, isAxiosError } from 'axios';

/** What every failed request of the three clients yields instead of an answer. */
export type ErrorRecord = {
  error: string;
  code?: number;
  /** A refused body's problems (422), one sentence each, as the service listed them. */
  problems?: string[];
  requestUrl: string;
  resHeaders?: Record<string, unknown>;
  reqHeaders?: Record<string, unknown>;
};

type FormatErrorOptions = { noFallbackMessage?: boolean };

const FALLBACK_ERROR = 'Unknown error';

// Any HTML page (a proxy's error page starts with a doctype, in any case, often after blanks).
const HTML_PAGE = /^\s*<(!doctype\s+html|html)[\s>]/i;

const fallbackError = (): string => FALLBACK_ERROR;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function formatPlainError(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) {
    return '';
  }
  if (typeof value === 'string') {
    return HTML_PAGE.test(value) ? '' : value;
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

/** The service's list of problems of a refused body (422), one sentence each; empty otherwise. */
export function refusalList(value: unknown): string[] {
  if (isRecord(value) && Array.isArray(value.problems)) {
    return value.problems.filter((item): item is string => typeof item === 'string');
  }
  if (!isAxiosError(value) || value.response?.status !== 422) return [];
  const data: unknown = value.response.data;
  const errors = isRecord(data) ? data.errors : undefined;
  return Array.isArray(errors)
    ? errors.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The HTTP client's own message for a failure, in the app's language. */
function clientMessage(failure: AxiosError): string {
  const status = failure.response?.status;
  if (status) return `La requête a échoué (code ${status}).`;
  if (failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT') {
    return 'Le service a mis trop de temps à répondre.';
  }
  if (failure.code === 'ERR_CANCELED') return 'La requête a été annulée.';
  if (failure.code === 'ERR_NETWORK' || !failure.response) {
    return 'Le service est injoignable. Vérifiez votre connexion.';
  }
  return failure.message;
}

function formatHttpError(value: unknown): string {
  if (!isAxiosError(value)) {
    return formatPlainError(value);
  }
  // A 404 body is often a framework page: the client's own message reads better.
  if (value.response?.status === 404) {
    return formatPlainError(clientMessage(value)) || String(value);
  }
  return (
    formatPlainError(value.response?.data) ||
    formatPlainError(clientMessage(value)) ||
    String(value)
  );
}

export function formatError(value: unknown, options?: FormatErrorOptions): string {
  const text = formatHttpError(value) || formatPlainError(value);
  if (text) return text;
  return options?.noFallbackMessage ? '' : fallbackError();
}
