import type { PushSubscriptionData, WebPush } from '../web-push';

/** The browser's push in memory: `grant` is the user's answer, `reason` a browser without push. */
export class FakeWebPush implements WebPush {
  grant = true;
  reason: string | null = null;
  state: NotificationPermission = 'default';
  subscription: PushSubscriptionData | null = null;
  /** The server keys each subscription was made with. */
  readonly keys: string[] = [];

  unsupportedReason(): string | null {
    return this.reason;
  }
  permission(): NotificationPermission {
    return this.state;
  }
  async requestPermission(): Promise<boolean> {
    if (this.state === 'default') this.state = this.grant ? 'granted' : 'denied';
    return this.state === 'granted';
  }
  async subscribe(serverPublicKey: string): Promise<PushSubscriptionData> {
    this.keys.push(serverPublicKey);
    this.subscription = {
      endpoint: `https://push.example.com/send/${this.keys.length}`,
      keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' },
      serverKey: serverPublicKey,
    };
    return this.subscription;
  }
  async current(): Promise<PushSubscriptionData | null> {
    return this.subscription;
  }
  async unsubscribe(): Promise<void> {
    this.subscription = null;
  }
}
