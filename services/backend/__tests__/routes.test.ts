// Which part of the backend answers a request, told by method and path alone: what a path
// nobody serves, a method a path does not take, a preflight and the operator's private paths
// answer, with their status, error text, content type and CORS header. No request here gets
// past a check that needs a customer, a key or a body.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { firestoreUnavailable, sharedStack } from '../../testing/shared_stack';
import { startBackend, type RunningBackend } from '../server';

const skip = firestoreUnavailable();

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request as sent, target untouched ("*", "//x" and bad escapes included). */
function ask(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    httpRequest(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (r) => {
        let body = '';
        r.setEncoding('utf8');
        r.on('data', (chunk: string) => (body += chunk));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers, body }));
      },
    )
      .on('error', reject)
      .end();
  });
}

type Kind = 'json' | 'html' | 'text' | 'empty';
/** Method, target, extra headers; status, kind of body, CORS header, error text or code. */
type Case = [string, string, 'key' | 'none', number, Kind, boolean, string?];

const CASES: Case[] = [
  ['GET', '/', 'none', 200, 'json', true],
  ['POST', '/', 'none', 404, 'json', true, 'not found'],
  ['GET', '/nowhere', 'none', 404, 'json', true, 'not found'],
  ['GET', '//getCourseInfo', 'none', 404, 'json', true, 'not found'],
  ['OPTIONS', '*', 'none', 400, 'json', true, 'the request target must be a path'],
  // Preflights: every path but the operator's.
  ['OPTIONS', '/nowhere', 'none', 204, 'empty', true],
  ['OPTIONS', '/getCourseInfo', 'none', 204, 'empty', true],
  ['OPTIONS', '/card-provider/v1/payment_methods', 'none', 204, 'empty', true],
  ['OPTIONS', '/operator', 'none', 403, 'json', false],
  ['OPTIONS', '/operator/rides', 'key', 404, 'json', false, 'not found'],
  // The operations: POST only, then the ID token.
  ['GET', '/getCourseInfo', 'none', 405, 'json', true, 'use POST'],
  ['PUT', '/createPaiementIntent', 'none', 405, 'json', true, 'use POST'],
  ['POST', '/annulerCourse', 'none', 401, 'json', true, 'missing ID token'],
  ['POST', '/getcourseinfo', 'none', 404, 'json', true, 'not found'],
  // The card provider's stand-in.
  ['GET', '/card-provider/elements/card', 'none', 400, 'text', false],
  ['POST', '/card-provider/elements/card', 'none', 404, 'json', true, 'not found'],
  ['GET', '/card-provider', 'none', 404, 'json', true, 'not found'],
  ['GET', '/card-provider/v1/payment_methods', 'none', 404, 'json', true, 'not found'],
  ['GET', '/card-provider/v1/payment_methods/pm_1/x', 'none', 404, 'json', true, 'not found'],
  ['GET', '/card-provider/v1/payment_methods/pm_1', 'none', 401, 'json', true, 'api_key_invalid'],
  // The key is asked for before the identifier is read.
  ['GET', '/card-provider/v1/payment_methods/%ZZ', 'none', 401, 'json', true, 'api_key_invalid'],
  ['POST', '/card-provider/v1/payment_methods/pm_1', 'none', 404, 'json', true, 'not found'],
  // The bank's check of a payment intent.
  ['GET', '/card-provider/v1/payment_intents', 'none', 404, 'json', true, 'not found'],
  ['GET', '/card-provider/v1/payment_intents/', 'none', 404, 'json', true, 'not found'],
  ['POST', '/card-provider/v1/payment_intents/pi_1', 'none', 404, 'json', true, 'not found'],
  ['GET', '/card-provider/v1/payment_intents/pi_1/x', 'none', 404, 'json', true, 'not found'],
  ['GET', '/card-provider/v1/payment_intents/pi_1', 'none', 404, 'json', true, 'resource_missing'],
  ['GET', '/card-provider/v1/payment_intents/%ZZ', 'none', 400, 'json', true],
  ['PUT', '/card-provider/v1/payment_intents/pi_1/authenticate', 'none', 405, 'json', true],
  // Places: GET only.
  ['GET', '/places/autocomplete?input=gare', 'none', 200, 'json', true],
  ['POST', '/places/autocomplete', 'none', 404, 'json', true, 'not found'],
  ['GET', '/places', 'none', 404, 'json', true, 'not found'],
  // Public pages: GET only, under /site and nowhere else.
  ['GET', '/site/', 'none', 200, 'html', false],
  ['GET', '/site/nowhere', 'none', 404, 'html', false],
  ['POST', '/site', 'none', 404, 'json', true, 'not found'],
  ['GET', '/sitemap', 'none', 404, 'json', true, 'not found'],
  // The operator's paths: the key first, then what is there; never a CORS header.
  ['GET', '/operator/nowhere', 'none', 403, 'json', false],
  ['GET', '/operator/nowhere', 'key', 404, 'json', false, 'not found'],
  ['POST', '/operator/nowhere', 'key', 403, 'json', false],
  ['PUT', '/operator/rides', 'key', 404, 'json', false, 'not found'],
  ['GET', '/operatorx', 'none', 404, 'json', true, 'not found'],
];

describe('which part of the backend answers a request', { skip }, () => {
  let backend: RunningBackend;
  const lines: string[] = [];

  before(async () => {
    const stack = await sharedStack();
    backend = await startBackend({
      projectId: `demo-routes-${randomUUID().slice(0, 8)}`,
      firestoreHost: stack.firestoreHost,
      verifyToken: () => Promise.reject(new Error('no customer here')),
      log: (line) => lines.push(line),
    });
  });

  after(async () => {
    await backend?.close();
  });

  test('each method and path gets the same status, body, type and CORS header', async () => {
    for (const [method, target, keyed, status, kind, cors, error] of CASES) {
      const headers: Record<string, string> =
        keyed === 'key' ? { 'X-Orpa-Operator-Key': backend.operatorKey } : {};
      const what = `${method} ${target}`;
      const answer = await ask(backend.url, method, target, headers);
      assert.equal(answer.status, status, what);
      assert.equal(answer.headers['access-control-allow-origin'] === '*', cors, `${what}: CORS`);
      const type = String(answer.headers['content-type'] ?? '');
      if (kind === 'empty') {
        assert.equal(answer.body, '', what);
        assert.equal(answer.headers['access-control-allow-methods'], 'GET, POST, OPTIONS', what);
        continue;
      }
      assert.match(
        type,
        { json: /^application\/json/, html: /^text\/html/, text: /^text\/plain/ }[kind],
        what,
      );
      if (kind !== 'json') continue;
      const body = JSON.parse(answer.body) as { error?: unknown };
      if (status >= 400) assert.ok(body.error, `${what}: an error`);
      if (error === undefined) continue;
      // A card-provider error carries its code; the backend's own, its text.
      const said =
        typeof body.error === 'object' ? (body.error as { code?: unknown }).code : body.error;
      assert.equal(said, error, what);
    }
    // Each request is logged once, by path and status; none was a server error.
    assert.ok(!lines.some((line) => line.startsWith('backend error')), lines.join('\n'));
    for (const line of [/^GET \/nowhere 404 \d+ ms$/, /^GET \/places\/autocomplete 200 \d+ ms$/]) {
      assert.ok(
        lines.some((logged) => line.test(logged)),
        `${line} in\n${lines.join('\n')}`,
      );
    }
  });
});
