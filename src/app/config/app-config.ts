import { InjectionToken } from '@angular/core';

/**
 * Build-time settings that name outside accounts, hosts and addresses.
 * Filled from the environment files; no screen shows them.
 */
export interface AppConfig {
  /** Scheme and host of the content server; empty means the app's own origin. */
  contentServerBase: string;
  /** The app's own store package identifier (reverse-domain form). */
  storeAppId: string;
  /** Address of the app's store page, appended to shared texts. */
  storePageUrl: string;
  /** Defaults of the link actions. */
  defaultStoreAppId: string;
  defaultWebUrl: string;
  defaultEmailAddress: string;
  facebookAppId: string;
  /** Push service application id: a UUID in its 36-character text form. */
  pushAppId: string;
  /** Android sender project number for push registration: 12 decimal digits. */
  pushSenderId: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  developerPageUrl: string;
  contactEmail: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');

/** The content server's base address: the configured one, or the page's own origin. */
export function contentServerBase(config: AppConfig): string {
  const base = config.contentServerBase || globalThis.location?.origin || '';
  return base.replace(/\/+$/, '');
}
