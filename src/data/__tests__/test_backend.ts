// A real HTTP server on 127.0.0.1 standing in for the backend in tests: it records each request
// (path, headers, raw body) and answers with whatever the test's handler says.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  /** Sent as it is when a text, as JSON otherwise. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** Returning undefined leaves the request unanswered (a server that never answers). */
export type Handler = (request: RecordedRequest) => Answer | undefined;

export interface TestBackend {
  url: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  let handler: Handler = () => ({ status: 200, body: {} });
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const answer = handler(request);
      if (!answer) return;
      const text =
        typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a port that was free a moment ago. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** An in-memory customer record store, counting its writes. */
export class MemoryClientStore<C> {
  writes = 0;
  constructor(public client: C | undefined) {}
  getClient(): C | undefined {
    return this.client;
  }
  async setClient(client: C): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.client = client;
    this.writes += 1;
  }
}
