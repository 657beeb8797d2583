/*
 * Decides which status and French text a client gets when a request fails. Code that refuses a
 * request throws an `HttpError`, mostly through the short helpers, and the installed handler sends
 * it as is. Other errors are tried as framework refusals, then as remaining 4xx errors, and
 * whatever is left counts as a failure of the service. Only that last group is logged here, with
 * the full error, while the client sees a general text.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HashQueueFull } from '../auth/passwords';
import { loggedUrl } from './logging';

/** A refusal the client shows as is: a status and a French text (plus the list for 422). */
export class HttpError extends Error {
  /**
   * `errors` stays undefined except for refusals with a list, and its presence decides whether the
   * answer has an `errors` field.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: string[],
  ) {
    super(message);
  }
}

/** The largest body of an ordinary request; picture uploads have their own limit. */
export const BODY_LIMIT = 1024 * 1024;

/**
 * Uses the French decimal comma: 1,572,864 bytes give "1,5" and 1,048,576 give "1".
 */
const megabytes = (bytes: number) =>
  (bytes / (1024 * 1024)).toLocaleString('fr-FR', { maximumFractionDigits: 1 });

/**
 * Rounds up so that waiting the announced time is enough: 61 seconds become 2 minutes, and 0 still
 * gives 1.
 */
const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60));

export const texts = {
  signInRequired: 'Veuillez vous connecter pour continuer.',
  badSession: 'Votre session a expiré ou n’est pas valide. Veuillez vous reconnecter.',
  notOwner: 'Vous n’avez pas le droit de modifier cet article.',
  wareNotFound: 'Article introuvable.',
  userNotFound: 'Utilisateur introuvable.',
  imageNotFound: 'Photo introuvable.',
  categoryNotFound: 'Catégorie introuvable.',
  roomNotFound: 'Discussion introuvable.',
  routeNotFound: 'Adresse introuvable.',
  badUrl: 'Adresse de la requête invalide.',
  badRequest: 'Requête invalide.',
  badJson: 'Le corps de la requête n’est pas un JSON valide.',
  badContentType: 'Type de contenu non pris en charge : envoyez du JSON.',
  nul: 'Requête : le caractère NUL n’est pas permis dans un texte.',
  internal: 'Une erreur interne est survenue. Veuillez réessayer plus tard.',
  storageFull:
    'L’espace de stockage du service est plein : rien n’a été enregistré. Veuillez réessayer plus tard.',
  unavailable: 'Le service est momentanément indisponible. Veuillez réessayer dans un instant.',
  overloaded:
    'Le service est très sollicité en ce moment. Veuillez réessayer dans quelques secondes.',
  tooManyAttempts: (seconds: number) =>
    `Trop de tentatives. Veuillez réessayer dans ${minutes(seconds)} min.`,
  tooManyMessages: (seconds: number) =>
    `Vous envoyez trop de messages. Veuillez réessayer dans ${seconds} s.`,
  tooManyResets: (seconds: number) =>
    `Trop de demandes de réinitialisation. Veuillez réessayer dans ${minutes(seconds)} min.`,
  tooManyConfirmations: (seconds: number) =>
    `Trop de demandes de confirmation d’adresse. Veuillez réessayer dans ${minutes(seconds)} min.`,
  tooManyUploads: (seconds: number) =>
    `Trop de photos envoyées. Veuillez réessayer dans ${minutes(seconds)} min.`,
  bodyTooLarge: (maxBytes: number) =>
    `La requête est trop volumineuse (maximum ${megabytes(maxBytes)} Mo).`,
  tooLarge: (maxBytes: number) =>
    `Le fichier est trop volumineux (maximum ${megabytes(maxBytes)} Mo).`,
} as const;

/**
 * The explicit `string` is needed: `texts` is `as const`, so the inferred type would be this one
 * literal and other messages would not compile.
 */
export const unauthorized = (message: string = texts.signInRequired) => new HttpError(401, message);
export const forbidden = (message: string = texts.notOwner) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/**
 * The first entry doubles as the message, for clients that show only that. The list must not be
 * empty, or the message would be too.
 */
export const unprocessable = (errors: string[]) => new HttpError(422, errors[0], errors);

/** Failures of a full disk or quota: the file system's, SQLite's and PostgreSQL's. */
export function isStorageFull(error: unknown): boolean {
  // Looks at the error and up to three nested causes, since a database or file error may arrive
  // wrapped in another. The limit also ends a chain of causes that loops.
  for (
    let e = error as { code?: unknown; cause?: unknown } | undefined, depth = 0;
    e && depth < 4;
    depth++
  ) {
    if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'].includes(String(e.code))) return true;
    e = e.cause as typeof e;
  }
  return false;
}

/** A database that does not answer now (restarting, unreachable, too slow). */
function isDatabaseUnavailable(error: unknown): boolean {
  // The fallback to `{}` lets a thrown null or undefined be tested like any other value.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    /^(57P0[1-3]|57014|08\d{3}|ECONNREFUSED|ECONNRESET|ETIMEDOUT)$/.test(code)
  )
    return true;
  // Some failures of the PostgreSQL client carry no code, so their wording is the only sign. If
  // the driver rewords one, it falls through to a 500.
  return (
    typeof message === 'string' &&
    /timeout exceeded when trying to connect|Connection terminated|connection to the server|Query read timeout|connection error and is not queryable/i.test(
      message,
    )
  );
}

/** The process out of files (open files, sockets): a passing overload, not a fault. */
export const isOutOfFiles = (error: unknown) =>
  ['EMFILE', 'ENFILE'].includes(String((error as { code?: unknown } | null)?.code));

/** Status and French text for a failure that is not the caller's fault, without internals. */
export function serviceFailure(error: unknown): { status: number; message: string; code: string } {
  // Expects the caller's own errors to be sorted out beforehand, since whatever is not recognised
  // ends as a 500. For example, `ENOSPC` gives 507, `ECONNREFUSED` 503 and a plain `TypeError`
  // 500.
  if (isOutOfFiles(error)) return { status: 503, message: texts.overloaded, code: 'unavailable' };
  if (isStorageFull(error))
    return { status: 507, message: texts.storageFull, code: 'storage-full' };
  if (isDatabaseUnavailable(error) || error instanceof HashQueueFull)
    return { status: 503, message: texts.unavailable, code: 'unavailable' };
  return { status: 500, message: texts.internal, code: 'unexpected' };
}

/**
 * The status and French text of what the framework refuses before a route runs (a body too
 * large, not JSON, of another type); null for anything else. `tooLarge` is the route's own text.
 */
export function frameworkRefusal(
  error: { code?: string; statusCode?: number },
  tooLarge: string,
): { status: number; message: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: texts.badContentType };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: texts.badJson };
  }
  // Takes parser errors without a framework code and every remaining 400, so the handler's general
  // 4xx branch only sees 401 to 499.
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return { status: 400, message: texts.badJson };
  }
  return null;
}

/** Turns every failure into `{ message }` (and `errors` for 422) with a matching status. */
export function installErrorHandling(
  app: FastifyInstance,
  uploadMaxBytes: number,
  bodyLimit: number,
) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      // A retry delay already set on the reply is kept; 5 seconds is only the default.
      if (error.statusCode === 503 && !reply.hasHeader('retry-after'))
        reply.header('retry-after', 5);
      return reply
        .status(error.statusCode)
        .send(
          error.errors
            ? { message: error.message, errors: error.errors }
            : { message: error.message },
        );
    }
    // A route whose body limit differs from the general one is treated as a picture upload, and
    // its refusal quotes the upload maximum. A route with the same limit gets the ordinary text.
    const refusal = frameworkRefusal(
      error,
      (request.routeOptions.bodyLimit ?? bodyLimit) !== bodyLimit
        ? texts.tooLarge(uploadMaxBytes)
        : texts.bodyTooLarge(bodyLimit),
    );
    if (refusal) return reply.status(refusal.status).send({ message: refusal.message });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ message: texts.badRequest });
    }
    const failure = serviceFailure(error);
    request.log.error(
      {
        err: error,
        method: request.method,
        url: loggedUrl(request.url),
        statusCode: failure.status,
      },
      'request failed',
    );
    // Only a 503 invites a retry; a full disk (507) or an unexpected error (500) gets no such
    // header.
    if (failure.status === 503) reply.header('retry-after', 5);
    return reply.status(failure.status).send({ message: failure.message });
  });
}
