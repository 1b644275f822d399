/*
 * Checks that the app comes up in a browser both at the root address and at one of its own routes
 * asked for directly, which the server has to answer with the app as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openPage, startSite, type TestSite } from './support.ts';

describe('start-up', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it('serves the app at / and at a deep link', async () => {
    for (const address of ['/', '/dashboard']) {
      const { page, context } = await openPage(site, address);
      await page.locator('ion-title', { hasText: 'Vuzuziza Velmora' }).first().waitFor();
      expect(await page.title()).toBe('Velmora');
      await context.close();
    }
  });
});
