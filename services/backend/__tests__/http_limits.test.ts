// The HTTP core alone, on a small connection cap: bodies trickled in a byte at a time, as a
// client that means to hold every connection would send them.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { readBody } from '../http/request';
import { router } from '../http/router';
import { listen, type ListeningServer } from '../http/server';

/**
 * Both the server's cap and the number of uploads the first test opens, so that the test can take
 * every slot by itself.
 */
const MAX_CONNECTIONS = 16;

/**
 * Tests the condition before the deadline, so one that already holds returns without a pause. Past
 * the limit it throws with `what`, which tells which wait failed.
 */
async function until(condition: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('slow uploads', () => {
  let server: ListeningServer;
  let url: URL;
  /** Requests whose body a handler is reading now. */
  let reading = 0;
  const sockets: Socket[] = [];

  before(async () => {
    server = await listen(
      router(
        [
          { method: 'GET', path: '/', handle: () => ({ body: { ok: true } }) },
          {
            method: 'POST',
            path: '/echo',
            // Counts itself in before the first byte of the body is awaited, so `reading` tells
            // how many uploads have reached a handler and are still unfinished.
            async handle({ request }) {
              reading += 1;
              try {
                return { body: { length: (await readBody(request)).length } };
              } finally {
                // In a finally because readBody may also end by throwing, when the body is refused
                // or its connection drops; the count would otherwise stay too high.
                reading -= 1;
              }
            },
          },
        ],
        () => undefined,
        () => undefined,
      ),
      { maxConnections: MAX_CONNECTIONS, log: () => undefined },
    );
    url = new URL(server.origin);
  });

  after(async () => {
    // The client ends go first, so that no half-sent upload is left open when the server is
    // closed.
    for (const socket of sockets) socket.destroy();
    await server?.close();
  });

  /** A connection that announces a body of 1,000 bytes and sends one byte every 2 s. */
  async function trickle(): Promise<{
    socket: Socket;
    answer: () => string;
    closed: () => boolean;
  }> {
    const socket = connect(Number(url.port), url.hostname);
    sockets.push(socket);
    let received = '';
    let closed = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // The server cutting the connection during a write is expected here, and an "error" event
    // without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      // Stops the writes to a dead socket, and the timer that would otherwise keep the process
      // alive.
      clearInterval(drip);
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The first body byte, a space, goes out with the headers. The other 999 at 2 s each would
    // take about 33 minutes, so no upload finishes within a test.
    socket.write(
      'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n ',
    );
    const drip = setInterval(() => socket.write(' '), 2_000);
    return { socket, answer: () => received, closed: () => closed };
  }

  function get(): Promise<number> {
    return new Promise((resolve, reject) => {
      // `agent: false` opens a new connection for each call, which must therefore win a slot of
      // its own from the uploads.
      httpRequest({ host: url.hostname, port: url.port, path: '/', agent: false }, (response) => {
        // Nobody reads this body, and an unread response would keep its socket occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
  }

  test('uploads that fill every connection cannot lock out a real request', async () => {
    const slow: Awaited<ReturnType<typeof trickle>>[] = [];
    for (let i = 0; i < MAX_CONNECTIONS; i++) slow.push(await trickle());
    // The server may already have closed some uploads, and those are no longer being read: with 1
    // of 16 closed, 15 are expected. The number is worked out again at each poll.
    await until(() => reading === MAX_CONNECTIONS - slow.filter((s) => s.closed()).length, 'reads');
    // A new client on a connection of its own gets its answer, several times over.
    for (let i = 0; i < 4; i++) assert.equal(await get(), 200);
    assert.ok(
      slow.some((s) => s.closed()),
      'a stalled upload was closed to make room',
    );
    for (const s of slow) s.socket.destroy();
  });

  test('a body below the minimum rate is answered 408 and its connection closed', async () => {
    const slow = await trickle();
    // The default limit of `until` applies: the server has 10 s to give up on the upload.
    await until(slow.closed, 'the connection closes');
    assert.match(slow.answer(), /^HTTP\/1\.1 408 /);
    assert.match(slow.answer(), /"error":"the body arrives too slowly"/);
    // A body that arrives at a fair pace, in pieces, is read whole.
    const whole = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        { host: url.hostname, port: url.port, path: '/echo', method: 'POST', agent: false },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve(body));
        },
      );
      request.on('error', reject);
      let sent = 0;
      const piece = (): void => {
        // Eight pieces of 8 KiB, 100 ms apart, make 64 KiB in under a second; the ninth call only
        // ends the request.
        if (sent === 8) {
          request.end();
          return;
        }
        sent += 1;
        request.write('x'.repeat(8 * 1024));
        setTimeout(piece, 100);
      };
      piece();
    });
    assert.deepEqual(JSON.parse(whole), { length: 64 * 1024 });
  });
});
