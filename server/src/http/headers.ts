import type { FastifyInstance } from 'fastify';

/**
 * What the web app may load and who may frame it. It loads only its own scripts (the export
 * has no inline one), writes inline styles (react-native-web), shows pictures from the service,
 * data: and blob: (photos being picked), frames the rules and policy pages of the service,
 * talks to the service over HTTP and WebSocket, and may register a service worker of its own.
 */
function contentSecurityPolicy(publicOrigin: string): string {
  const origin = publicOrigin ? new URL(publicOrigin).origin : '';
  const socket = origin ? origin.replace(/^http/, 'ws') : '';
  const sources = (...list: string[]) => list.filter(Boolean).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(`'self'`, origin, 'data:', 'blob:')}`,
    `font-src 'self' data:`,
    `connect-src ${sources(`'self'`, origin, socket)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `frame-src 'self'`,
    // Only the app itself may frame a page of the service (its document screens do).
    `frame-ancestors 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Headers on every answer, and the page policies on HTML ones. */
export function installSecurityHeaders(app: FastifyInstance, publicOrigin: () => string) {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', contentSecurityPolicy(publicOrigin()));
      reply.header('x-frame-options', 'SAMEORIGIN');
      reply.header('referrer-policy', 'no-referrer');
    }
  });
}
