import type { LocalNotifications, LocalReminder } from '../local-notifications';

/** The phone's scheduled notifications in memory; `calls` keeps the order of cancels and schedules. */
export class FakeLocalNotifications implements LocalNotifications {
  /** What the user answers when asked. */
  grant = true;
  /** Whether the phone lets the notifications show; false once the user withdrew it in the phone's settings. */
  allowed = true;
  readonly pending = new Map<number, LocalReminder>();
  readonly calls: string[] = [];
  private readonly tapHandlers: (() => void)[] = [];

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    this.allowed = this.grant;
    return this.grant;
  }
  async permitted(): Promise<boolean> {
    return this.allowed;
  }
  async schedule(reminders: LocalReminder[]): Promise<void> {
    this.calls.push(`schedule ${reminders.length}`);
    for (const reminder of reminders) this.pending.set(reminder.id, reminder);
  }
  async cancel(ids: number[]): Promise<void> {
    this.calls.push(`cancel ${ids.length}`);
    for (const id of ids) this.pending.delete(id);
  }
  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }
  /** The user taps a shown notification. */
  tap(): void {
    for (const handler of this.tapHandlers) handler();
  }
  /** The pending reminders in time order. */
  scheduled(): LocalReminder[] {
    return [...this.pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }
}
