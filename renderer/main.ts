// The renderer as a process of its own, where pages are drawn apart from the marketplace:
// GET /render?url=<path and query> answers the drawn parts as JSON, the app's reads going to
// the marketplace at RENDERER_MARKETPLACE_URL over the network.
import http from 'node:http';

import { loadRenderer } from './index';

const port = Number(process.env.RENDERER_PORT ?? 8790);
const host = process.env.RENDERER_HOST ?? '127.0.0.1';
const origin = (process.env.RENDERER_MARKETPLACE_URL ?? 'http://127.0.0.1:8787').replace(
  /\/+$/,
  '',
);

const render = loadRenderer();
if (!render) {
  console.error('renderer: no bundle; run `npm run build:renderer` first');
  process.exit(1);
}

const server = http.createServer((request, response) => {
  const asked = new URL(request.url ?? '/', 'http://renderer');
  const url = asked.searchParams.get('url');
  if (request.method !== 'GET' || asked.pathname !== '/render' || !url?.startsWith('/')) {
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ message: 'Adresse inconnue' }));
    return;
  }
  render(url, { origin }).then(
    (rendered) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(rendered));
    },
    (error: unknown) => {
      console.error(`renderer: ${url}:`, error);
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ message: 'Le rendu de la page a échoué' }));
    },
  );
});
server.listen(port, host, () => console.log(`renderer: http://${host}:${port}/render`));
