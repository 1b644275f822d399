import { InjectionToken, inject } from '@angular/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

import { APP_PLATFORM } from './app-platform';
import { lazyPlugin } from './lazy-module';

/** One notification the phone shows by itself at a given moment. */
export interface LocalReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** Notifications the phone schedules and shows without a server. */
export interface LocalNotifications {
  /** Asks the user where the system has not asked yet; true when notifications may show. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may show, without asking (the user may have withdrawn it in the phone's settings). */
  permitted(): Promise<boolean>;
  schedule(reminders: LocalReminder[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Called when the user taps one of the app's notifications, also one that started the app. */
  onTap(handler: () => void): void;
}

/** Provided where first asked for (the reminders' code), so the first screen carries none of it. */
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications', {
  providedIn: 'root',
  factory: () => (inject(APP_PLATFORM).isNative() ? new CapacitorLocalNotifications() : new BrowserLocalNotifications()),
});

export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  'requestPermissions' | 'checkPermissions' | 'schedule' | 'cancel' | 'addListener'
>;

/**
 * The Capacitor plugin. Inexact alarms allowed in doze: a prayer reminder may come a few minutes late,
 * and exact ones would send the user to the system's "Alarms & reminders" screen first.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  constructor(
    private readonly plugin: LocalNotificationsCalls = lazyPlugin(() =>
      import('@capacitor/local-notifications').then((module) => module.LocalNotifications),
    ),
  ) {}

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async permitted(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async schedule(reminders: LocalReminder[]): Promise<void> {
    if (!reminders.length) return;
    await this.plugin.schedule({
      notifications: reminders.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        schedule: { at, allowWhileIdle: true },
        isExactNotification: false,
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (!ids.length) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(handler: () => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', () => handler()).catch(() => undefined);
  }
}

/** A browser has no notifications of its own to schedule: its reminders come by Web Push. */
export class BrowserLocalNotifications implements LocalNotifications {
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async permitted(): Promise<boolean> {
    return false;
  }
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
  onTap(): void {}
}
