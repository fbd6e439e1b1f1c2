// A page of its own for tests that run a module of the app in Chromium: the module bundled for
// the browser (web variants first) and served on a free loopback port, Chromium launched, and
// typed calls into the object the module puts on `globalThis`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../e2e/support/browser';

export interface BrowserTestPage {
  /** The page's address. */
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Bundles `entry` (with `env` as its `process.env`, if given), serves it and starts Chromium. */
export async function openBrowserTestPage(
  entry: string,
  env?: Record<string, string>,
): Promise<BrowserTestPage> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    ...(env ? { define: { 'process.env': JSON.stringify(env) } } : {}),
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/page.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch(chromiumLaunchOptions());
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

type Methods = Record<string, (...args: never[]) => unknown>;

/** Calls of the methods of `globalThis[name]` in a page, typed by `T`. */
export function pageCalls<T extends Methods>(name: string) {
  return <K extends keyof T & string>(
    page: Page,
    method: K,
    ...args: Parameters<T[K]>
  ): Promise<Awaited<ReturnType<T[K]>>> =>
    page.evaluate(
      ([objectName, methodName, parameters]) => {
        const target = (globalThis as unknown as Record<string, Methods>)[objectName]!;
        const call = target[methodName] as unknown as (...values: unknown[]) => unknown;
        return call(...parameters);
      },
      [name, method, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<T[K]>>>;
}
