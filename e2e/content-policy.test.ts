import fs from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/**
 * Every screen's address, read from the route table itself so that screens added later are visited too;
 * a route's :id becomes 1. Redirects have no screen of their own.
 */
function screenAddresses(): string[] {
  const table = fs.readFileSync(new URL('../src/app/app-routing.module.ts', import.meta.url), 'utf8');
  const rows = [...table.matchAll(/\{\s*path:\s*'([^']*)'([^}]*)\}/g)];
  return rows.filter(([, , rest]) => !rest.includes('redirectTo')).map(([, path]) => `/${path.replace(/:[a-z]+/gi, '1')}`);
}

// The screens there are today; the wall's screens join through the route table when they land.
const KNOWN = [
  '/dashboard',
  '/prayer-list',
  '/prayer-list-detail/1',
  '/prayer-list-bookmarks',
  '/daily-reading',
  '/daily-quotes',
  '/faqs',
  '/privacy-policy',
  '/home',
];

/** From the next page on, every policy violation the page reports is kept in `policyViolations`. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`),
      true,
    );
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
const policyLines = (opened: OpenedPage) => opened.consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line));

describe('the content security policy', () => {
  let site: TestSite;
  let opened: OpenedPage;
  beforeAll(async () => {
    site = await startSite();
    opened = await openPage(site, '/nowhere-yet');
    await recordViolations(opened.context);
  });
  afterAll(async () => {
    await opened?.context.close();
    await site?.close();
  });

  it('reads every known screen from the route table', () => {
    expect(screenAddresses()).toEqual(expect.arrayContaining(KNOWN));
  });

  it('comes with the app page, and no screen breaks it', async () => {
    const { page } = opened;
    for (const address of screenAddresses()) {
      const answer = await page.goto(address);
      expect(answer?.headers()['content-security-policy'], address).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
      await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first().waitFor();
      await page.waitForLoadState('networkidle');
      expect(await violations(page), address).toEqual([]);
      // The app's styles loaded: the toolkit's variables apply to the page.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim())).not.toBe(
        '',
      );
    }
    expect(policyLines(opened)).toEqual([]);
    expect(opened.errors.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  });

  it('lets the service worker install and the side menu open', async () => {
    const worker = await openPage(site, '/nowhere-yet', { serviceWorkers: 'allow' });
    try {
      await recordViolations(worker.context);
      const { page } = worker;
      await page.goto('/dashboard');
      const workerState = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
      await expect.poll(workerState, { timeout: 20_000 }).toBe('activated');
      // A screen fed by the server, while the worker keeps its answers, then the side menu over it.
      await page.goto('/daily-quotes');
      await page.locator('app-daily-quotes ion-card').first().waitFor();
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
      await page.locator('ion-menu ion-list').waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      expect(await violations(page)).toEqual([]);
      expect(policyLines(worker)).toEqual([]);
    } finally {
      await worker.context.close();
    }
  });
});
