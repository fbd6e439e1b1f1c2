// The static server of the web build: route paths get the app, files outside dist/ stay out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { serveBuildForTests } from './support/harness';

const baseUrl = serveBuildForTests();

// Raw paths: fetch() would tidy "..", which is exactly what the server must handle itself.
function get(path: string): Promise<{ status: number; type: string }> {
  const { hostname, port } = new URL(baseUrl());
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'] ?? '' });
    });
    req.on('error', reject);
    req.end();
  });
}

test('route paths get the app page; missing files and paths out of the build do not', async () => {
  const cases: [path: string, status: number][] = [
    ['/', 200],
    ['/authRouter', 200],
    ['/factureScreenRouter?arg=x', 200],
    ['/missing.png', 404],
    ['/../package.json', 404],
    ['/%2e%2e/package.json', 404],
    ['/_expo/..%2f..%2fpackage.json', 404],
    ['/%E0%A4%A', 200], // undecodable: treated as an unknown route, the app shows its splash
  ];
  for (const [path, status] of cases) {
    const response = await get(path);
    assert.equal(response.status, status, path);
    if (status === 200) assert.match(response.type, /^text\/html/, path);
  }
});

test('the page names the app icon as its favicon, and the server gives it', async () => {
  const page = await (await fetch(baseUrl())).text();
  assert.match(page, /<link rel="icon" href="\/favicon.ico"/);
  const response = await get('/favicon.ico');
  assert.equal(response.status, 200);
  assert.equal(response.type, 'image/x-icon');
});
