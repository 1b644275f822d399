import type { AdvertisingService, BannerAd, InterstitialAd, LoadedAd } from '../advertising';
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
