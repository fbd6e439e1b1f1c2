// What every browser journey needs: the exported web build served on a free port, a fresh
// Chromium per test, and a device store seeded with a customer record before the app starts.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { Client, type ClientFields } from '../../src/models/client';
import { boxFiles } from '../../src/platform/files/box_files';
import { documentsDirectory as webDocumentsDirectory } from '../../src/platform/files/box_files.web';
import { HiveBase } from '../../src/utils/hivebase';
import { BoxStore } from '../../src/platform/box_store';
import { Routes } from '../../src/routing/routes';
import { startWebServer, type WebServer } from '../../scripts/serve_web';
import { chromiumLaunchOptions } from './browser';
import { deviceOf, MOUSE, PHONE, rememberDevice, type Device } from './person';

export { PHONE };

const root = join(__dirname, '..', '..');
export const artifactsDir = join(root, 'artifacts');

/**
 * Serves dist/ (or E2E_DIST) on a free port for the tests of the calling file; the returned
 * function gives the server's address once it runs.
 */
export function serveBuildForTests(): () => string {
  let server: WebServer | undefined;
  before(async () => {
    server = await startWebServer(process.env.E2E_DIST ?? join(root, 'dist'), 0);
  });
  after(() => server?.close());
  return () => {
    if (!server) throw new Error('the web build is not served yet');
    return server.url;
  };
}

/** The document database's two streams, each a series of sessions of HTTP requests. */
const DATABASE_CHANNEL = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;

export interface AppSession {
  browser: Browser;
  page: Page;
  /** Console errors, uncaught page errors and missing files of the app (favicon aside). */
  errors: string[];
  close(): Promise<void>;
}

/** The box files the Node store writes for this record, by file name. */
async function boxFilesFor(fields: ClientFields): Promise<Record<string, number[]>> {
  const directory = mkdtempSync(join(tmpdir(), 'orpa-seed-'));
  try {
    const hive = new HiveBase(new BoxStore());
    await hive.init({ directory, files: boxFiles });
    await hive.setClient(new Client(fields));
    await hive.close();
    const files: Record<string, number[]> = {};
    for (const name of readdirSync(directory)) {
      if (name.endsWith('.lock')) continue;
      files[name] = [...readFileSync(join(directory, name))];
    }
    return files;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

export interface OpenOptions {
  path?: string;
  /** A record stored by an earlier run of the app. */
  client?: ClientFields;
  /** Or the box files themselves, byte for byte, by file name. */
  boxFiles?: Record<string, number[]>;
  /** The browser's time zone (IANA name); the machine's by default. */
  timezoneId?: string;
  /** What the person holds: a mouse by default, or a phone's touch screen. */
  device?: Device;
  /** Readies the page before the app's address is opened (e.g. an observer of the page). */
  beforeStart?: (page: Page) => Promise<unknown>;
  /** The window's size in CSS pixels, the device's by default, and its pixels per CSS pixel. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

/**
 * Opens a fresh browser on `path` of the app. With `client`, the record is stored in the
 * page's file system first, as an earlier run of the app would have left it.
 */
export async function openApp(baseUrl: string, options: OpenOptions = {}): Promise<AppSession> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const device = options.device ?? MOUSE;
  const context = await browser.newContext({
    ...device.context,
    ...(options.viewport && { viewport: options.viewport }),
    ...(options.deviceScaleFactor !== undefined && {
      deviceScaleFactor: options.deviceScaleFactor,
    }),
    locale: 'fr-FR',
    timezoneId: options.timezoneId,
    // A person who has already allowed the app's notices: the explanation at the first booking
    // is then not shown (its own journey stands in for the browser's Notification API).
    permissions: ['notifications', ...(device.context.permissions ?? [])],
  });
  rememberDevice(context, device);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    // Missing files are reported below with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  // The database client ends a stream's session (a "terminate" request) and opens a new one at
  // each new ID token, sign-in or sign-out and change of connectivity, for each of its instances.
  // A request of the old session still on its way then reaches an emulator that no longer knows
  // that session, which answers 400; the client is on its new stream by then and nothing is
  // lost. That answer alone is no fault of the app; any other one on these channels still is.
  const endedSessions = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (DATABASE_CHANNEL.test(url.pathname) && url.searchParams.get('TYPE') === 'terminate') {
      endedSessions.add(url.searchParams.get('SID') ?? '');
    }
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    const path = url.pathname;
    if (
      response.status() === 400 &&
      DATABASE_CHANNEL.test(path) &&
      endedSessions.has(url.searchParams.get('SID') ?? '')
    ) {
      return;
    }
    if (response.status() >= 400 && path !== '/favicon.ico' && path !== '/seed.txt') {
      errors.push(`${response.status()} ${path}`);
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const files = options.boxFiles ?? (options.client && (await boxFilesFor(options.client)));
  if (files) {
    // Any page of the origin that does not run the app will do.
    await page.goto(`${baseUrl}/seed.txt`);
    await page.evaluate(
      async ({ folders, files: contents }) => {
        let directory = await navigator.storage.getDirectory();
        for (const folder of folders) {
          directory = await directory.getDirectoryHandle(folder, { create: true });
        }
        for (const [name, bytes] of Object.entries(contents)) {
          const handle = await directory.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(new Uint8Array(bytes));
          await writable.close();
        }
      },
      {
        // The web build's documents directory, a path inside the origin private file system.
        folders: (await webDocumentsDirectory()).split('/').filter((part) => part !== ''),
        files,
      },
    );
  }
  await options.beforeStart?.(page);
  await page.goto(`${baseUrl}${options.path ?? '/'}`);
  return {
    browser,
    page,
    errors,
    close: () => browser.close(),
  };
}

/** The bytes of a box file in the page's private file system, or null when it is missing. */
export async function storedBoxFile(page: Page, name: string): Promise<number[] | null> {
  const folders = (await webDocumentsDirectory()).split('/').filter((part) => part !== '');
  return page.evaluate(
    async ({ folders: path, name: fileName }) => {
      try {
        let directory = await navigator.storage.getDirectory();
        for (const folder of path) directory = await directory.getDirectoryHandle(folder);
        const file = await (await directory.getFileHandle(fileName)).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      } catch {
        return null;
      }
    },
    { folders, name },
  );
}

/** The path part of the page's address. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Saves a screenshot under artifacts/ and returns its path; a page on another device than the
 * mouse gets the device's name after `name`, so that both runs of a journey keep their pictures.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const device = deviceOf(page);
  const path = join(artifactsDir, `${device === MOUSE ? name : `${name}_${device.name}`}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Waits until `locator` has stopped moving in: it and every element around it fully opaque, and
 * no animation of the page still running (a dialog's fade-in, a page's slide) but endless ones.
 * The element is looked up again at each look, since it may be drawn anew meanwhile.
 */
export async function settled(locator: Locator, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const still = await locator.evaluate((start) => {
      for (let node: Element | null = start; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      // A spinner turns for as long as it is shown: only animations that end are waited for.
      return document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        );
    });
    if (still) return;
    if (Date.now() > deadline) throw new Error(`still moving in: ${String(locator)}`);
    await locator.page().waitForTimeout(50);
  }
}

/** The route of the page shown once the splash has decided: the path of a route of the table. */
export async function shownRoute(page: Page): Promise<string> {
  await page.waitForFunction(
    (routes) => {
      // Until the root is drawn the start-up has not decided anything yet.
      if (document.querySelector('#root [data-testid], #root [role]') === null) return false;
      const splash = document.querySelector('[data-testid="splash-screen"]');
      const splashShown = splash !== null && splash.checkVisibility();
      return !splashShown && routes.includes(location.pathname);
    },
    Object.values(Routes) as string[],
  );
  return currentPath(page);
}

/** Runs `journey` in a fresh browser opened as `openApp` does, and closes it afterwards. */
export async function withApp(
  baseUrl: string,
  options: OpenOptions,
  journey: (app: AppSession) => Promise<void>,
): Promise<void> {
  const app = await openApp(baseUrl, options);
  try {
    await journey(app);
  } catch (error) {
    throw await withPageState(error, app);
  } finally {
    await app.close();
  }
}

let failures = 0;

/**
 * The journey's failure with what the page showed at that moment: a screenshot under artifacts/,
 * the page's address, its visible text and the errors it reported, so that a failure seen only in
 * a CI log still tells what the customer had in front of them.
 */
async function withPageState(error: unknown, { page, errors }: AppSession): Promise<unknown> {
  if (!(error instanceof Error)) return error;
  try {
    const picture = await screenshot(page, `failure_${process.pid}_${++failures}`);
    const text = await page.evaluate(() => document.body.innerText);
    const state = [
      `page at the failure: ${page.url()} (screenshot ${picture})`,
      `its text: ${JSON.stringify(text.slice(0, 2_000))}`,
      `its errors: ${JSON.stringify(errors)}`,
    ].join('\n');
    // The test runner prints the stack, which holds the message as it was when thrown.
    error.message += `\n${state}`;
    error.stack = `${error.stack ?? ''}\n${state}`;
  } catch {
    // A page already gone tells nothing more.
  }
  return error;
}

/**
 * Waits until one of the elements stands inside the window (a tab page slides in). The elements
 * are looked up again at each look: the one that comes into view may be drawn after the first
 * match (the other tab's copy), or drawn anew meanwhile.
 */
export async function inView(locator: Locator, timeoutMs = 30_000): Promise<void> {
  await locator.first().waitFor({ timeout: timeoutMs });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const shown = await locator.evaluateAll((elements) =>
      elements.some((element) => {
        const box = element.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth && box.width > 0;
      }),
    );
    if (shown) return;
    if (Date.now() > deadline) throw new Error(`not in the window: ${String(locator)}`);
    await locator.page().waitForTimeout(100);
  }
}

/**
 * Waits until the browser's viewer has drawn the document of a frame (a PDF): a frame still
 * empty is one flat colour, whose picture compresses to almost nothing.
 */
export async function drawnIn(frame: Locator, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const picture = await frame.screenshot();
    if (picture.length > 12_000) return;
    if (Date.now() > deadline) throw new Error('the viewer did not draw the document');
    await frame.page().waitForTimeout(200);
  }
}
