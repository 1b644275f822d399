import { InjectionToken } from '@angular/core';

/** Registration with the push-notification service, in its three steps. */
export interface PushService {
  setAppId(appId: string): void;
  /** The sender id is passed on Android only. */
  startInit(appId: string, senderId?: string): void;
  endInit(): void;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');

interface OneSignalLike {
  initialize(appId: string): void;
}

/**
 * OneSignal's current SDK starts with a single `initialize(appId)`; the Android sender is taken from
 * the app's own push project set up in the OneSignal dashboard, so the sender id is not sent.
 * The steps are kept and the SDK is started when the set-up ends.
 */
export class OneSignalPushService implements PushService {
  private appId = '';

  setAppId(appId: string): void {
    this.appId = appId;
  }

  startInit(appId: string): void {
    this.appId = appId;
  }

  endInit(): void {
    const appId = this.appId;
    void import('onesignal-cordova-plugin')
      .then((module) => {
        const sdk = ((module as { default?: OneSignalLike }).default ?? module) as OneSignalLike;
        sdk.initialize(appId);
      })
      .catch(() => undefined);
  }
}

/** No push outside a native build. */
export class BrowserPushService implements PushService {
  setAppId(): void {}
  startInit(): void {}
  endInit(): void {}
}
