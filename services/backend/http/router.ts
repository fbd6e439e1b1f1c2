// The route table and the one place that answers for it. Each area of the backend hands in its
// routes; the first that serves the request's method and path answers it, and any error on the
// way becomes a JSON error answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send, sendPreflight } from './answer';
import { HttpError } from './errors';
import { requestUrl } from './request';

/** A request as a route's handler sees it. */
export interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
}

/**
 * What a handler answers: a body sent with 200 (a text is a page, anything else JSON), with
 * headers of its own, or the status of an answer it wrote itself.
 */
export type Reply = { body: unknown; headers?: Record<string, string> } | { sent: number };

export interface Route {
  /** The one method served; absent: every method, and the handler tells them apart. */
  method?: 'GET' | 'POST';
  /** The path served; with `below`, every path under it as well. */
  path: string;
  below?: boolean;
  /** false: no CORS header on any answer, and no preflight granted. */
  cors?: boolean;
  handle(exchange: Exchange): Promise<Reply> | Reply;
}

/** An error the parts behind the routes answer in a form of their own. */
export type ErrorAnswer = (error: unknown) => { status: number; body: unknown } | undefined;

export function findRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): Route | undefined {
  return routes.find(
    (route) =>
      (route.method === undefined || route.method === method) &&
      (path === route.path || (route.below === true && path.startsWith(`${route.path}/`))),
  );
}

/**
 * Answers each request from `routes`: a preflight on any path whose route does not refuse
 * CORS, 404 where no route serves the method and path. Resolves to the status sent.
 */
export function router(
  routes: readonly Route[],
  errorAnswer: ErrorAnswer,
  log: (line: string) => void,
): (request: IncomingMessage, response: ServerResponse) => Promise<number> {
  return async (request, response) => {
    let path = '';
    let cors = true;
    try {
      const url = requestUrl(request);
      path = url.pathname;
      const route = findRoute(routes, request.method ?? '', path);
      cors = route?.cors !== false;
      if (request.method === 'OPTIONS' && cors) {
        sendPreflight(response);
        return 204;
      }
      if (!route) throw new HttpError(404, 'not found');
      const reply = await route.handle({ request, response, url });
      if ('sent' in reply) return reply.sent;
      send(response, 200, reply.body, cors, reply.headers);
      return 200;
    } catch (error) {
      const own = errorAnswer(error);
      if (own) {
        send(response, own.status, own.body, cors);
        return own.status;
      }
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (status === 500) log(`backend error on ${path}: ${message}`);
      const extra = error instanceof HttpError ? error.extra : {};
      send(response, status, { error: message, ...extra }, cors);
      return status;
    }
  };
}
