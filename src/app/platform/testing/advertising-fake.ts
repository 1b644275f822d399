import type { AdMobCalls, AdvertisingService, BannerAd, InterstitialAd, LoadedAd } from '../advertising';
import { CallLog } from './fakes';

/** Test stand-in for the advertising service: records every call in order; `fail` rejects them. */
export class FakeAdvertising implements AdvertisingService {
  fail = false;
  private readonly listeners = new Set<(ad: LoadedAd) => void>();

  constructor(readonly log = new CallLog()) {}

  makeBanner(adUnitId: string): BannerAd {
    this.log.add(`makeBanner ${adUnitId}`);
    return {
      show: () => this.record('banner.show'),
      hide: () => this.record('banner.hide'),
      addLoadListener: (listener) => {
        this.log.add('banner.addLoadListener');
        this.listeners.add(listener);
        return () => {
          this.log.add('banner.removeLoadListener');
          this.listeners.delete(listener);
        };
      },
    };
  }

  makeInterstitial(adUnitId: string): InterstitialAd {
    this.log.add(`makeInterstitial ${adUnitId}`);
    return { load: () => this.record('interstitial.load'), show: () => this.record('interstitial.show') };
  }

  /** The service has loaded a banner advertisement. */
  loadBanner(id: string): void {
    this.listeners.forEach((listener) => listener({ id }));
  }

  private record(call: string): Promise<void> {
    this.log.add(call);
    return this.fail ? Promise.reject(new Error('no advertisement')) : Promise.resolve();
  }
}

/**
 * Test stand-in for the native advertising plugin, whose calls take time (fake timers move them on):
 * each call ends after its delay in `delays` (100 ms unless named). It keeps the banner views it made,
 * as the plugin does: a second `showBanner` makes a second view, `hideBanner` and `resumeBanner` act on
 * the latest one.
 */
export class SlowAdMobPlugin implements AdMobCalls {
  readonly calls: string[] = [];
  /** Whether each banner view made so far is on screen. */
  readonly views: boolean[] = [];

  constructor(readonly delays: Partial<Record<keyof AdMobCalls, number>> = {}) {}

  /** The banners a user sees. */
  get bannersOnScreen(): number {
    return this.views.filter(Boolean).length;
  }

  initialize = () => this.after('initialize', () => undefined);
  showBanner = () => this.after('showBanner', () => void this.views.push(true));
  hideBanner = () => this.after('hideBanner', () => this.setLatest(false));
  resumeBanner = () => this.after('resumeBanner', () => this.setLatest(true));
  prepareInterstitial = () => this.after('prepareInterstitial', () => ({ adUnitId: '' }));
  showInterstitial = () => this.after('showInterstitial', () => undefined);
  addListener = () => Promise.resolve({ remove: () => Promise.resolve() });

  private setLatest(visible: boolean): void {
    if (this.views.length) this.views[this.views.length - 1] = visible;
  }

  private after<T>(call: keyof AdMobCalls, effect: () => T): Promise<T> {
    this.calls.push(call);
    return new Promise((resolve) => setTimeout(() => resolve(effect()), this.delays[call] ?? 100));
  }
}
