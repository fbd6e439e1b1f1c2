// The HTTP server, on 127.0.0.1 unless told otherwise: time limits, a cap on open connections, one log line a request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HttpServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The address to listen on; absent: 127.0.0.1. */
  host?: string;
  /** Open connections at most; beyond it the oldest idle one is closed. Default 256. */
  maxConnections?: number;
  log: (line: string) => void;
}

export interface ListeningServer {
  origin: string;
  /** Closes every connection, then the server. */
  close(): Promise<void>;
}

export async function listen(
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<number>,
  options: HttpServerOptions,
): Promise<ListeningServer> {
  // Connections, oldest first, and whether a request is being answered on each. Beyond the cap
  // the oldest idle one (no request under way: a keep-alive or one still sending its headers)
  // is closed, so idle or half-open connections can neither exhaust descriptors nor lock out
  // the next real request.
  const maxConnections = options.maxConnections ?? 256;
  const connections = new Map<Socket, { busy: boolean }>();
  const server: Server = createServer(
    { headersTimeout: 10_000, requestTimeout: 30_000, keepAliveTimeout: 5_000 },
    (request, response) => {
      const started = Date.now();
      const state = connections.get(request.socket);
      if (state) state.busy = true;
      response.on('close', () => {
        if (state) state.busy = false;
      });
      void handle(request, response).then((status) => {
        // Never the body or the headers: they carry tokens and card details.
        options.log(
          `${request.method} ${(request.url ?? '').split('?')[0]} ${status} ${Date.now() - started} ms`,
        );
      });
    },
  );
  // A connection that sends nothing for a minute is closed.
  server.timeout = 60_000;
  server.on('connection', (socket: Socket) => {
    if (connections.size >= maxConnections) {
      for (const [other, state] of connections) {
        if (!state.busy) {
          connections.delete(other);
          other.destroy();
          break;
        }
      }
    }
    if (connections.size >= maxConnections) {
      socket.destroy();
      return;
    }
    connections.set(socket, { busy: false });
    socket.on('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${shown}:${port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
