import http from 'node:http';
import './nodeWebSocket';

// Under jest-expo the global fetch is the app's native stand-in and Node 20 has no global
// WebSocket; a GraphQL client that talks to a real local server needs both. Import this first:
// subscriptions-transport-ws reads the global WebSocket when it loads.

type Init = { method?: string; headers?: Record<string, string>; body?: string; signal?: unknown };

/** As much of fetch as the GraphQL client's HTTP transport uses. */
function nodeFetch(url: string, init: Init = {}) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers });
    request.on('error', reject);
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: { get: (name: string) => response.headers[name.toLowerCase()] ?? null },
          text: async () => text,
        });
      });
    });
    request.end(init.body);
  });
}

(globalThis as { fetch?: unknown }).fetch = nodeFetch;
