import { DOCUMENT_PATHS } from '@kestoria/wire';
import type { ResourcePlugin } from '../../context';
import { policyHtml, rulesHtml } from './pages';

/** The rules and the privacy policy, as pages the app shows in a web view. */
export const documentRoutes: ResourcePlugin = async (app) => {
  app.get(DOCUMENT_PATHS.rules, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(rulesHtml),
  );
  app.get(DOCUMENT_PATHS.policy, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(policyHtml),
  );
};
