import { InjectionToken } from '@angular/core';
import type { AdMobPlugin } from '@capacitor-community/admob';

import { lazyPlugin } from './lazy-module';

/** An advertisement the service has loaded, as its listeners receive it. */
export interface LoadedAd {
  id: string;
}

export interface BannerAd {
  /** Loads an advertisement if none is loaded, then shows the banner; completes when shown. */
  show(): Promise<void>;
  /** Completes when the banner is hidden. */
  hide(): Promise<void>;
  /** Listens for the banner's "load" event; the returned function removes the listener. */
  addLoadListener(listener: (ad: LoadedAd) => void): () => void;
}

export interface InterstitialAd {
  /** Completes when an advertisement is loaded. */
  load(): Promise<void>;
  /** Completes when the advertisement is shown. */
  show(): Promise<void>;
}

/** Banner and full-screen advertisements of the outside advertising service. */
export interface AdvertisingService {
  makeBanner(adUnitId: string): BannerAd;
  makeInterstitial(adUnitId: string): InterstitialAd;
}

export const ADVERTISING = new InjectionToken<AdvertisingService>('AdvertisingService');

/** The plugin's event for a loaded banner (its `BannerAdPluginEvents.Loaded`, whose module loads later). */
export const BANNER_LOADED = 'bannerAdLoaded';

/** The plugin's calls that the adapter makes. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'resumeBanner' | 'prepareInterstitial' | 'showInterstitial'
> & { addListener(eventName: typeof BANNER_LOADED, listener: () => void): Promise<{ remove(): Promise<void> }> };

/** Native builds: the AdMob plugin, started once before its first call. */
export class AdMobAdvertising implements AdvertisingService {
  private started?: Promise<void>;

  constructor(
    private readonly plugin: AdMobCalls = lazyPlugin(() => import('@capacitor-community/admob').then((module) => module.AdMob)),
  ) {}

  makeBanner(adUnitId: string): BannerAd {
    return new AdMobBanner(this.plugin, adUnitId, () => this.start());
  }

  makeInterstitial(adUnitId: string): InterstitialAd {
    return new AdMobInterstitial(this.plugin, adUnitId, () => this.start());
  }

  private start(): Promise<void> {
    // A failed start is tried again on the next call.
    this.started ??= this.plugin.initialize().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }
}

/**
 * The plugin keeps one banner view: the first show makes and loads it, later shows bring the hidden
 * view back. Its position and size are the plugin's defaults.
 */
class AdMobBanner implements BannerAd {
  private made = false;

  constructor(
    private readonly plugin: AdMobCalls,
    private readonly adUnitId: string,
    private readonly started: () => Promise<void>,
  ) {}

  async show(): Promise<void> {
    await this.started();
    if (this.made) {
      await this.plugin.resumeBanner();
      return;
    }
    await this.plugin.showBanner({ adId: this.adUnitId });
    this.made = true;
  }

  async hide(): Promise<void> {
    // A banner that was never shown is hidden already.
    if (!this.made) return;
    await this.plugin.hideBanner();
  }

  addLoadListener(listener: (ad: LoadedAd) => void): () => void {
    // The plugin's event carries no data: the advertisement is named by its unit.
    const handle = this.plugin.addListener(BANNER_LOADED, () => listener({ id: this.adUnitId }));
    return () => void handle.then((listening) => listening.remove()).catch(() => undefined);
  }
}

class AdMobInterstitial implements InterstitialAd {
  constructor(
    private readonly plugin: AdMobCalls,
    private readonly adUnitId: string,
    private readonly started: () => Promise<void>,
  ) {}

  async load(): Promise<void> {
    await this.started();
    await this.plugin.prepareInterstitial({ adId: this.adUnitId });
  }

  async show(): Promise<void> {
    await this.plugin.showInterstitial();
  }
}

/** A plain browser shows no advertisements: nothing is made and no ad host is asked. */
export class BrowserAdvertising implements AdvertisingService {
  makeBanner(): BannerAd {
    return { show: async () => undefined, hide: async () => undefined, addLoadListener: () => () => undefined };
  }

  makeInterstitial(): InterstitialAd {
    return { load: async () => undefined, show: async () => undefined };
  }
}
