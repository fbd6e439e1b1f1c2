// Reading a request: its target, a path segment, its body (at most 256 kB) as JSON or a form.
import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors';

export const MAX_BODY_BYTES = 256 * 1024;

/**
 * How fast a body must arrive: whole within `deadlineMs`, and once `graceMs` have passed at
 * `minBytesPerSecond` on average. A body trickled in to hold a connection is answered 408 and
 * its connection closed. The app's bodies are a few kilobytes sent at once; the grace leaves a
 * phone's network room to stall for a few seconds.
 */
export const BODY_LIMITS = {
  deadlineMs: 20_000,
  graceMs: 5_000,
  minBytesPerSecond: 1_024,
  checkEveryMs: 250,
} as const;

/** Closes the connection of a refused upload once its answer has gone (or soon regardless). */
function closeAfterAnswer(request: IncomingMessage): void {
  const socket = request.socket;
  const close = (): void => {
    clearTimeout(fallback);
    socket.destroy();
  };
  const fallback = setTimeout(close, 1_000);
  fallback.unref();
  socket.once('finish', close);
}

/**
 * Reads the body, at most MAX_BODY_BYTES (a larger one is refused with 413 and left unread),
 * within BODY_LIMITS (otherwise 408). Rejects as well when the connection goes first.
 */
export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      reject(new HttpError(413, 'body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const started = Date.now();
    const done = (): void => {
      clearInterval(pace);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.off('close', onClose);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        done();
        // The rest is read and dropped while the answer goes out; the connection then closes.
        request.resume();
        reject(new HttpError(413, 'body too large'));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = (): void => {
      done();
      resolve(Buffer.concat(chunks).toString('utf8'));
    };
    const onError = (error: Error): void => {
      done();
      reject(error);
    };
    const onClose = (): void => {
      done();
      reject(new HttpError(400, 'the connection closed before the body ended'));
    };
    const pace = setInterval(() => {
      const elapsed = Date.now() - started;
      const slow =
        elapsed > BODY_LIMITS.graceMs && (size * 1000) / elapsed < BODY_LIMITS.minBytesPerSecond;
      if (!slow && elapsed <= BODY_LIMITS.deadlineMs) return;
      done();
      request.pause();
      closeAfterAnswer(request);
      reject(new HttpError(408, 'the body arrives too slowly'));
    }, BODY_LIMITS.checkEveryMs);
    pace.unref();
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
    request.on('close', onClose);
  });
}

/** The body as JSON, or as the fields of a posted form. */
export async function readJson(request: IncomingMessage): Promise<unknown> {
  const body = await readBody(request);
  const type = request.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body));
  }
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

/** One path segment, percent-decoded; malformed encoding is the caller's error. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'malformed percent-encoding in the path');
  }
}

/** The request's path and query, read against this server's own origin. */
export function requestUrl(request: IncomingMessage): URL {
  const target = request.url ?? '/';
  if (!target.startsWith('/')) throw new HttpError(400, 'the request target must be a path');
  try {
    // Prefixed rather than resolved, so that "//host/x" stays a path of this server.
    return new URL(`http://127.0.0.1${target}`);
  } catch {
    throw new HttpError(400, 'the request target is not a valid path');
  }
}
