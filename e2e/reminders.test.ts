import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { makeCertificate, startPushService, type TestCertificate, type TestPushService } from '../server/testing/push-service.ts';
import { openPage, startSite, type TestSite } from './support.ts';

const RECEIVER_PATH = '/push/this-browser';
const TIME_ZONE = 'Pacific/Auckland';

function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 20_000 });
}

function screen(page: Page, tag: string) {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/**
 * Chromium here reaches no push service: the page's PushManager hands out a subscription to the test's
 * receiver, with the keys the test holds, and gives it back as the browser's current one.
 */
function stubPushManager(page: Page, subscription: { endpoint: string; keys: { p256dh: string; auth: string } }) {
  return page.addInitScript((given) => {
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      Object.assign(window, { serverKeyLength: (options?.applicationServerKey as ArrayBufferView).byteLength });
      current = {
        endpoint: given.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        toJSON: () => ({ endpoint: given.endpoint, expirationTime: null, keys: given.keys }),
        unsubscribe: async () => ((current = null), true),
        getKey: () => null,
      };
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
  }, subscription);
}

describe('the daily reminder in the browser', () => {
  let certificate: TestCertificate;
  let receiver: TestPushService;
  let site: TestSite;
  beforeAll(async () => {
    certificate = await makeCertificate();
    receiver = await startPushService(certificate);
    // The sender's rounds run when the test makes a reminder due; it trusts the receiver's certificate, on loopback.
    site = await startSite({ PUSH_PRIVATE_ADDRESSES: '1' }, { reminders: { everyMinute: false, ca: certificate.cert } });
  });
  afterAll(async () => {
    await site?.close();
    await receiver?.close();
    certificate?.remove();
  });

  /** The Settings screen, its worker in control, and a push subscription that reaches the receiver at this path. */
  async function openSettings(path: string) {
    const browser = receiver.subscriber(path);
    const opened = await openPage(site, '/dashboard', {
      serviceWorkers: 'allow',
      context: { permissions: ['notifications'], timezoneId: TIME_ZONE },
    });
    const { page } = opened;
    await poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await stubPushManager(page, { endpoint: browser.endpoint, keys: browser.keys });
    await page.goto('/settings');
    return { ...opened, browser };
  }

  it('subscribes from the Settings screen; the reminder the server sends shows, and its tap opens the Prayer of the Day', async () => {
    const { browser, page, context, errors } = await openSettings(RECEIVER_PATH);
    const section = screen(page, 'app-settings').locator('app-reminder-settings');
    await expect.poll(() => section.locator('ion-toggle').getAttribute('disabled')).toBeNull();
    await expect(section.locator('.reminder-reason').count()).resolves.toBe(0);

    const saved = page.waitForResponse(
      (answer) => answer.url().endsWith('/reminders/subscription') && answer.request().method() === 'POST',
    );
    await section.locator('ion-toggle').click();
    const answer = await saved;
    expect(answer.status()).toBe(201);
    expect(answer.request().postDataJSON()).toEqual({
      endpoint: browser.endpoint,
      keys: browser.keys,
      time: '07:30',
      days: [0, 1, 2, 3, 4, 5, 6],
      timeZone: TIME_ZONE,
      language: 'eng',
    });
    // Subscribed with the server's own public key: an uncompressed P-256 point.
    expect(await page.evaluate(() => (window as unknown as { serverKeyLength: number }).serverKeyLength)).toBe(65);
    await poll(() => section.locator('ion-toggle').evaluate((toggle: HTMLIonToggleElement) => toggle.checked)).toBe(true);

    // The minute the server worked out for it comes: the receiver gets the encrypted push.
    const { nextAt } = (await answer.json()) as { nextAt: string };
    expect(new Date(nextAt).toLocaleTimeString('en-GB', { timeZone: TIME_ZONE, hour: '2-digit', minute: '2-digit' })).toBe('07:30');
    expect(await site.server.reminders.sendDue(new Date(nextAt))).toMatchObject({ sent: 1, failed: 0 });
    const pushes = receiver.received.filter((push) => push.path === RECEIVER_PATH);
    expect(pushes).toHaveLength(1);
    const payload = browser.open(pushes[0]);
    const sent = JSON.parse(payload) as { notification: { title: string; body: string } };
    expect(sent).toMatchObject({
      notification: {
        title: 'Prayer of the Day',
        data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/daily-reading' } } },
      },
    });

    // Handed to the service worker as the push service would, it shows the notification.
    const cdp = await context.newCDPSession(page);
    const registrations = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const { registrationId, scopeURL } of updated) registrations.set(scopeURL, registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    await poll(() => registrations.get(`${site.baseUrl}/`)).toBeTruthy();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: site.baseUrl,
      registrationId: registrations.get(`${site.baseUrl}/`) ?? '',
      data: payload,
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body }) => ({ title, body })),
      );
    // The body is the day's published prayer title (the sample content publishes one every day).
    expect(sent.notification.body).not.toBe('');
    await poll(shown).toEqual([{ title: 'Prayer of the Day', body: sent.notification.body }]);

    // Headless Chromium has no notification to click: the worker gets the click event a tap would bring.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      // The worker's own types, which this file's (the page's) do not have.
      const scope = self as unknown as EventTarget & {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      // The worker's wait on an event made here throws (only the browser's own events may wait); the click is handled all the same.
      scope.addEventListener('error', (event: Event) => event.preventDefault(), { once: true });
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: '' }));
    });
    await screen(page, 'app-daily-reading').waitFor();
    expect(new URL(page.url()).pathname).toBe('/daily-reading');
    expect(await shown()).toEqual([]);

    // After a restart the switch shows as set; turned off, the server forgets the subscription and sends no more.
    await page.goto('/settings');
    const toggle = screen(page, 'app-settings').locator('app-reminder-settings ion-toggle');
    await poll(() => toggle.evaluate((element: HTMLIonToggleElement) => element.checked && !element.disabled)).toBe(true);
    const removed = page.waitForResponse(
      (answer) => answer.url().endsWith('/reminders/subscription') && answer.request().method() === 'DELETE',
    );
    await toggle.click();
    expect((await removed).status()).toBe(204);
    const nextDay = new Date(new Date(nextAt).getTime() + 24 * 60 * 60 * 1000);
    expect(await site.server.reminders.sendDue(nextDay)).toMatchObject({ sent: 0 });
    expect(receiver.received.filter((push) => push.path === RECEIVER_PATH)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('"Delete everything on this device" ends the reminder: the server forgets the subscription and the switch shows off', async () => {
    const path = '/push/deleted-browser';
    const { page, context, errors } = await openSettings(path);
    const settings = screen(page, 'app-settings');
    const toggle = settings.locator('app-reminder-settings ion-toggle');
    await poll(() => toggle.getAttribute('disabled')).toBeNull();
    const saved = page.waitForResponse(
      (answer) => answer.url().endsWith('/reminders/subscription') && answer.request().method() === 'POST',
    );
    await toggle.click();
    const { nextAt } = (await (await saved).json()) as { nextAt: string };
    await poll(() => toggle.evaluate((element: HTMLIonToggleElement) => element.checked)).toBe(true);

    const removed = page.waitForResponse(
      (answer) => answer.url().endsWith('/reminders/subscription') && answer.request().method() === 'DELETE',
    );
    await settings.locator('app-data-settings ion-button.delete-all').click();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    expect((await removed).status()).toBe(204);
    await poll(() => toggle.evaluate((element: HTMLIonToggleElement) => element.checked)).toBe(false);
    expect(await site.server.reminders.sendDue(new Date(nextAt))).toMatchObject({ sent: 0 });
    expect(receiver.received.filter((push) => push.path === path)).toHaveLength(0);

    // After a restart too.
    await page.reload();
    await poll(() => toggle.evaluate((element: HTMLIonToggleElement) => !element.checked && !element.disabled)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('a reminder brought in by a backup from another device shows off here, where this browser was never allowed to notify', async () => {
    const { page, context, errors } = await openPage(site, '/settings', { serviceWorkers: 'allow' });
    const settings = screen(page, 'app-settings');
    const toggle = settings.locator('app-reminder-settings ion-toggle');
    await poll(() => toggle.getAttribute('disabled')).toBeNull();
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    const backup = {
      app: 'Velmora Lite',
      version: 1,
      exportedAt: '2026-12-20T08:00:00.000Z',
      entries: { 'settings:reminder': { v: 1, enabled: true, time: '06:45', days: [0, 1, 2, 3, 4, 5, 6] } },
    };
    const choosing = page.waitForEvent('filechooser');
    await settings.locator('app-data-settings ion-button.import').click();
    await (await choosing).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    await page.locator('ion-alert button', { hasText: 'Import' }).click();
    await settings.locator('app-data-settings p.message', { hasText: 'Imported' }).waitFor();

    // Nothing here could deliver it: no permission, no subscription. The switch must not say it is on.
    await page.reload();
    await poll(() => toggle.evaluate((element: HTMLIonToggleElement) => !element.disabled)).toBe(true);
    await poll(() => toggle.evaluate((element: HTMLIonToggleElement) => element.checked)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
