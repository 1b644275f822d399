import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { APP_CONFIG, contentServerBase } from '../../config/app-config';
import { Translator } from '../../i18n/translator';
import { WEB_PUSH, type PushSubscriptionData } from '../../platform/web-push';
import type { ReminderDelivery } from './reminder-delivery';
import type { ReminderSettings } from './reminder-record';

export const REMINDERS_KEY_PATH = '/reminders/key';
export const REMINDERS_SUBSCRIPTION_PATH = '/reminders/subscription';

/** Reminders the content server sends by Web Push, at the time and days kept there with this browser's subscription. */
@Injectable({ providedIn: 'root' })
export class WebPushReminders implements ReminderDelivery {
  private readonly push = inject(WEB_PUSH);
  private readonly http = inject(HttpClient);
  private readonly translator = inject(Translator);
  private readonly base = contentServerBase(inject(APP_CONFIG));

  unsupportedReason(): string | null {
    return this.push.unsupportedReason();
  }

  /** The server hears again what this browser holds: it may have lost it, the browser may have renewed it, the device may have moved zone. */
  async start(settings: ReminderSettings): Promise<boolean> {
    if (!settings.enabled || this.unsupportedReason()) return settings.enabled;
    // Without the permission this browser holds no subscription (one kept by a backup from another device, say).
    if (this.push.permission() !== 'granted') return false;
    await this.send(settings, true).catch(() => undefined);
    return true;
  }

  async turnOn(settings: ReminderSettings): Promise<boolean> {
    if (!(await this.push.requestPermission())) return false;
    await this.send(settings);
    return true;
  }

  async turnOff(): Promise<void> {
    const subscription = await this.push.current().catch(() => null);
    if (!subscription) return;
    // Once the browser has let the subscription go the push service refuses it, and the server drops it then.
    await this.push.unsubscribe().catch(() => undefined);
    await firstValueFrom(this.http.delete(this.base + REMINDERS_SUBSCRIPTION_PATH, { body: { endpoint: subscription.endpoint } })).catch(
      () => undefined,
    );
  }

  change(settings: ReminderSettings): Promise<void> {
    return this.send(settings);
  }

  private async send(settings: ReminderSettings, checkKey = false): Promise<void> {
    let subscription = await this.push.current();
    if (checkKey && subscription?.serverKey) {
      // Made with keys the server no longer has (they were changed): the push service would refuse every push.
      const { publicKey } = await this.serverKey();
      if (subscription.serverKey !== publicKey.replace(/=+$/, '')) {
        await this.push.unsubscribe();
        subscription = await this.push.subscribe(publicKey);
      }
    }
    subscription ??= await this.subscribe();
    await firstValueFrom(this.http.post(this.base + REMINDERS_SUBSCRIPTION_PATH, this.subscriptionBody(subscription, settings)));
  }

  private async subscribe(): Promise<PushSubscriptionData> {
    return this.push.subscribe((await this.serverKey()).publicKey);
  }

  private serverKey(): Promise<{ publicKey: string }> {
    return firstValueFrom(this.http.get<{ publicKey: string }>(this.base + REMINDERS_KEY_PATH));
  }

  private subscriptionBody({ endpoint, keys }: PushSubscriptionData, { time, days }: ReminderSettings) {
    const language = this.translator.current().content;
    return { endpoint, keys, time, days, timeZone: deviceTimeZone(), language };
  }
}

/**
 * The device's time zone. A system set up with none the browser can name answers no name: its offset now
 * ("+05:30") stands in, which the server takes, so that the reminder can still be turned on.
 */
export function deviceTimeZone(now = new Date()): string {
  const zone: string | undefined = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone) return zone;
  const east = -now.getTimezoneOffset();
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${east < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(east) / 60))}:${pad(Math.abs(east) % 60)}`;
}
