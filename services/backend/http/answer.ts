// Writing an answer: a text is a page, anything else JSON; never cached, never sniffed.
import type { ServerResponse } from 'node:http';

export function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  cors = true,
  headers: Record<string, string> = {},
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': typeof body === 'string' ? 'text/html; charset=utf-8' : 'application/json',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    // A refused body may still be arriving: do not wait for it on this connection.
    ...(status === 413 || status === 408 ? { Connection: 'close' } : {}),
    ...headers,
  });
  response.end(text);
}

/** Grants a cross-origin preflight: the app's pages call from an origin of their own. */
export function sendPreflight(response: ServerResponse): void {
  response.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'authorization, content-type',
    'Access-Control-Max-Age': '600',
  });
  response.end();
}
