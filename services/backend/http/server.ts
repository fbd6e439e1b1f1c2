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
  /** Sent as X-Orpa-Process with every answer, when given. */
  processTag?: string;
}

/** What the server knows of an open connection. */
interface Connection {
  /** The request being answered; undefined: idle. */
  request: IncomingMessage | undefined;
  /** When that request began, and how many bytes the connection had brought by then. */
  since: number;
  bytesAtStart: number;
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
  // Connections, oldest first, and the request being answered on each. Beyond the cap the
  // oldest idle one (no request under way: a keep-alive or one still sending its headers) is
  // closed, and failing that the most stalled upload (a request whose body is still arriving,
  // slowest first), so neither idle, half-open nor trickling connections can exhaust
  // descriptors or lock out the next real request. Uploads also never hold more than the cap
  // less a reserve: the connections of that reserve stay for requests that come ready to answer.
  const maxConnections = options.maxConnections ?? 256;
  const uploadShare = maxConnections - Math.max(1, Math.floor(maxConnections / 8));
  const connections = new Map<Socket, Connection>();

  const uploads = (): [Socket, Connection][] =>
    [...connections].filter(([, state]) => state.request !== undefined && !state.request.complete);
  /** The upload that has brought the fewest bytes a second since its request began. */
  const mostStalled = (among: [Socket, Connection][]): Socket | undefined => {
    let worst: Socket | undefined;
    let worstRate = Infinity;
    const now = Date.now();
    for (const [socket, state] of among) {
      const rate = (socket.bytesRead - state.bytesAtStart) / Math.max(1, now - state.since);
      if (rate < worstRate) {
        worst = socket;
        worstRate = rate;
      }
    }
    return worst;
  };
  const drop = (socket: Socket): void => {
    connections.delete(socket);
    socket.destroy();
  };

  const server: Server = createServer(
    { headersTimeout: 10_000, requestTimeout: 30_000, keepAliveTimeout: 5_000 },
    (request, response) => {
      const started = Date.now();
      const state = connections.get(request.socket);
      if (state) {
        state.request = request;
        state.since = started;
        state.bytesAtStart = request.socket.bytesRead;
        if (!request.complete) {
          const under = uploads();
          if (under.length > uploadShare) {
            const stalled = mostStalled(under.filter(([socket]) => socket !== request.socket));
            if (stalled) drop(stalled);
          }
        }
      }
      response.on('close', () => {
        if (state?.request === request) state.request = undefined;
      });
      if (options.processTag !== undefined) {
        response.setHeader('X-Orpa-Process', options.processTag);
      }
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
      let idle: Socket | undefined;
      for (const [other, state] of connections) {
        if (state.request === undefined) {
          idle = other;
          break;
        }
      }
      const other = idle ?? mostStalled(uploads());
      if (other) drop(other);
    }
    if (connections.size >= maxConnections) {
      socket.destroy();
      return;
    }
    connections.set(socket, { request: undefined, since: 0, bytesAtStart: 0 });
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
