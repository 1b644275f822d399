import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type ConsoleMessage, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';

import { buildApp, type BuildOptions } from '../server/app.ts';
import { readConfig } from '../server/config.ts';

/** Debian's Chromium from CHROME_PATH or PATH; never a downloaded one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROME_PATH.');
}

/** Debian's Chromium, headless, without the background traffic that would blur what a page fetches. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface TestSite {
  baseUrl: string;
  server: FastifyInstance;
  browser: Browser;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the real server on a free loopback port with a fresh data folder, and a browser. */
export async function startSite(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  // The site listens on a free port below, whatever PORT says.
  const config = readConfig({ ...process.env, HOST: '127.0.0.1', PORT: '', DATA_DIR: dataDir, ...env });
  const server = await buildApp(config, options);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await launchChromium();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    server,
    browser,
    dataDir,
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Every console line, its arguments joined by a blank. */
  consoleLines: string[];
  /** Console errors and uncaught page errors. */
  errors: string[];
}

export interface PageOptions {
  /**
   * The app's service worker. Blocked unless a test is about it: requests it makes itself pass
   * by the test's routes, and a test that routes requests must see every one.
   */
  serviceWorkers?: 'allow' | 'block';
  /** More of the context's settings: a time zone, granted permissions. */
  context?: BrowserContextOptions;
}

/**
 * The page's content security policy refusing an inline event handler: Chromium says so as soon as markup
 * with one is parsed, even in the sanitiser's inert document, so server markup with a hostile handler
 * brings this line. It is the policy at work, not a fault of the page (content-policy.test.ts watches
 * the violations themselves); the line stays in `consoleLines`.
 */
const REFUSED_INLINE_HANDLER =
  /^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/;

/** A fresh browser context (its own store) with a phone-sized window. */
export async function openPage(site: TestSite, address = '/', options: PageOptions = {}): Promise<OpenedPage> {
  const context = await site.browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: site.baseUrl,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...options.context,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    consoleLines.push(message.text());
    if (message.type() === 'error' && !REFUSED_INLINE_HANDLER.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(address);
  return { context, page, consoleLines, errors };
}
