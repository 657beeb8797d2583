import fs from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Logger } from 'pino';
import type { Settings } from '../settings';

/** The process's own limit of open files (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((row) => row.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : null;
  } catch {
    return null;
  }
}

/**
 * The connections kept below the file limit, leaving room for the database, the pictures and
 * the workers: a quarter of the files, at least 64.
 */
export const connectionsFor = (files: number) => Math.max(16, files - Math.max(64, files >> 2));

/**
 * Bounds what connections may hold: at most `MAX_CONNECTIONS` at once (by default below the
 * process's file limit; past it a new one is closed as it comes), and a connection silent for
 * `IDLE_TIMEOUT_MS` is closed when it never asked anything, or when its answer has started but
 * the client stopped reading it. An answer the service is still working on is left alone (the
 * database's own limits bound it), and a connection between two requests is the keep-alive's.
 */
export function limitConnections(server: Server, settings: Settings, log: Logger) {
  const files = openFileLimit();
  server.maxConnections =
    settings.maxConnections || (files ? connectionsFor(files) : Number.POSITIVE_INFINITY);
  log.debug({ maxConnections: server.maxConnections, files }, 'connection limits');

  const current = new WeakMap<Socket, ServerResponse>();
  const spoke = new WeakSet<Socket>();
  server.on('request', (request, response: ServerResponse) => {
    const socket = request.socket;
    spoke.add(socket);
    current.set(socket, response);
    response.once('close', () => {
      if (current.get(socket) === response) current.delete(socket);
    });
  });
  server.setTimeout(settings.idleTimeoutMs);
  server.on('timeout', (socket: Socket) => {
    const response = current.get(socket);
    if (!spoke.has(socket) || (response?.headersSent && !response.writableFinished)) {
      socket.destroy();
    }
  });
}
