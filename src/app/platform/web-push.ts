import { EnvironmentInjector, InjectionToken, createEnvironmentInjector, inject } from '@angular/core';
import type { SwPush } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { APP_PLATFORM } from './app-platform';
import { lazyModule } from './lazy-module';

export const NO_PUSH_REASON = 'This browser cannot show reminders.';
export const HOME_SCREEN_REASON = 'Reminders come once the app is added to the Home Screen.';
/** The script the browser build registers (shell/offline-worker.ts). */
export const WORKER_SCRIPT = 'ngsw-worker.js';
/** How long a subscription may take before it counts as failed (a worker that never takes the page). */
const SUBSCRIBE_LIMIT_MS = 20_000;

/** What the content server needs to reach this browser. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The server key it was made with (base64url), where the browser tells. */
  serverKey?: string;
}

/** The browser's push subscription, through the app's service worker. */
export interface WebPush {
  /** Why this browser cannot take reminders (one line for the user), or null where it can. */
  unsupportedReason(): string | null;
  /** Whether notifications may show, without asking. */
  permission(): NotificationPermission;
  /** Asks the user where the browser has not asked yet; true when notifications may show. */
  requestPermission(): Promise<boolean>;
  subscribe(serverPublicKey: string): Promise<PushSubscriptionData>;
  /** The subscription this browser holds, if any. */
  current(): Promise<PushSubscriptionData | null>;
  unsubscribe(): Promise<void>;
}

/** The browser's push: Angular's service-worker client, loaded with the first use (never on the first screen). */
export const WEB_PUSH = new InjectionToken<WebPush>('WebPush', {
  providedIn: 'root',
  factory: () => new ServiceWorkerPush(inject(EnvironmentInjector), inject(APP_PLATFORM).isIos()),
});

function subscriptionData(subscription: PushSubscription): PushSubscriptionData {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.['p256dh'] || !keys['auth']) throw new Error('The push subscription has no keys.');
  const key = subscription.options?.applicationServerKey;
  const serverKey = key ? base64url(new Uint8Array(key)) : undefined;
  return { endpoint, keys: { p256dh: keys['p256dh'], auth: keys['auth'] }, serverKey };
}

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('The service worker did not answer.')), SUBSCRIBE_LIMIT_MS);
    work.then(resolve, reject).finally(() => clearTimeout(limit));
  });
}

export class ServiceWorkerPush implements WebPush {
  /**
   * A client of the worker the shell registered; it registers nothing itself (its initializer is not
   * run), it talks to the worker that controls the page.
   */
  private readonly swPush = lazyModule(async (): Promise<SwPush> => {
    const { provideServiceWorker, SwPush } = await import('@angular/service-worker');
    return createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT, { enabled: true })], this.parent).get(SwPush);
  });

  constructor(
    private readonly parent: EnvironmentInjector,
    private readonly ios: boolean,
  ) {}

  unsupportedReason(): string | null {
    const nav = navigator as Navigator & { standalone?: boolean };
    // Safari on iPhone and iPad offers push only to an app on the Home Screen.
    if (this.ios && nav.standalone !== true) return HOME_SCREEN_REASON;
    const supported = environment.serviceWorker && 'serviceWorker' in nav && 'PushManager' in window && 'Notification' in window;
    return supported ? null : NO_PUSH_REASON;
  }

  permission(): NotificationPermission {
    return Notification.permission;
  }

  async requestPermission(): Promise<boolean> {
    return (await Notification.requestPermission()) === 'granted';
  }

  async subscribe(serverPublicKey: string): Promise<PushSubscriptionData> {
    const swPush = await this.swPush();
    return subscriptionData(await withinLimit(swPush.requestSubscription({ serverPublicKey })));
  }

  async current(): Promise<PushSubscriptionData | null> {
    const subscription = await withinLimit(firstValueFrom((await this.swPush()).subscription));
    return subscription ? subscriptionData(subscription) : null;
  }

  async unsubscribe(): Promise<void> {
    // Nothing to end when the browser holds no subscription.
    if (await this.current()) await (await this.swPush()).unsubscribe();
  }
}
