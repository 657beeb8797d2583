import type { FastifyBaseLogger } from 'fastify';
import { GraphQLError } from 'graphql';
import mercurius from 'mercurius';
import { BODY_LIMIT, frameworkRefusal, serviceFailure, texts } from '../http/errors';
import { documentTexts } from './documentLimits';

// The chat's failures in the REST API's terms: what the framework refuses before GraphQL runs
// (too large, not JSON) answers the same status and French text, a refusal of ours keeps its
// message, and anything unforeseen reads as an internal error without its own text.

type Execution = { data?: Record<string, unknown> | null; errors?: readonly GraphQLError[] };

/** Errors we wrote for the caller: ours, or the GraphQL library's about the document. */
const speaksToCaller = (error: GraphQLError) =>
  error.originalError === undefined ||
  error.originalError instanceof GraphQLError ||
  error.originalError instanceof mercurius.ErrorWithProps ||
  // The plugin's own refusals of a request ("Unknown query", a mutation over GET).
  String((error.originalError as { code?: unknown }).code).startsWith('MER_ERR_');

// The parser's words are English; the caller reads ours, the location stays.
const isSyntaxError = (error: GraphQLError) => error.message.startsWith('Syntax Error');

export function graphqlError(execution: Execution, _context: unknown, log: FastifyBaseLogger) {
  let statusCode = 200;
  const errors: ReturnType<GraphQLError['toJSON']>[] = [];
  for (const error of execution.errors ?? []) {
    const original = error.originalError as
      (Error & { errors?: unknown[]; code?: string; statusCode?: number }) | undefined;
    // The plugin wraps a refused document's errors in one of its own.
    const inner = Array.isArray(original?.errors) ? original.errors : null;
    if (inner) {
      for (const each of inner) {
        const graphql = each instanceof GraphQLError ? each : null;
        if (graphql && isSyntaxError(graphql))
          errors.push({ ...graphql.toJSON(), message: documentTexts.unreadable });
        else if (graphql && speaksToCaller(graphql)) errors.push(graphql.toJSON());
        else {
          log.warn({ err: each }, 'GraphQL document refused');
          errors.push({
            message: documentTexts.unreadable,
            extensions: { code: 'validation-failed' },
          });
        }
      }
      continue;
    }
    // Only what the framework refused before the plugin read the request: the plugin's own
    // errors carry a 400 too.
    const framework =
      original && (String(original.code).startsWith('FST_') || original instanceof SyntaxError);
    const refusal = framework ? frameworkRefusal(original, texts.bodyTooLarge(BODY_LIMIT)) : null;
    if (refusal) {
      statusCode = refusal.status;
      errors.push({ message: refusal.message, extensions: { code: 'bad-request' } });
    } else if (speaksToCaller(error)) {
      // A refusal leaves a line too, with the request's id: "why did my message not go?"
      log.info({ code: error.extensions?.code, path: error.path }, error.message);
      errors.push(error.toJSON());
    } else {
      // The service's own failure (database away, disk full): French, without internals.
      const failure = serviceFailure(original);
      // Over HTTP, the database away is the REST API's 503 (its retry-after set by the plugin).
      if (failure.status === 503) statusCode = 503;
      log.error({ err: original, path: error.path }, 'GraphQL operation failed');
      errors.push({
        ...error.toJSON(),
        message: failure.message,
        extensions: { code: failure.code === 'unexpected' ? 'internal' : failure.code },
      });
    }
  }
  return { statusCode, response: { data: execution.data ?? null, errors } };
}
