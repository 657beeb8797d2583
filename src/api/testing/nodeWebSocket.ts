import WebSocket from 'ws';

// subscriptions-transport-ws reads the global WebSocket when it loads, and Node 20 has none:
// import this first in tests that build the app's GraphQL client.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
