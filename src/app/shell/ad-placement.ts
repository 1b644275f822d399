import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { Observable } from 'rxjs';

import { APP_CONFIG } from '../config/app-config';
import { ADVERTISING, type BannerAd, type InterstitialAd } from '../platform/advertising';
import { APP_PLATFORM } from '../platform/app-platform';
import { navigationSegments } from './route-segment';

/** Screens that carry the banner. */
export const BANNER_SEGMENTS: ReadonlySet<string> = new Set(['dashboard', 'prayer-list']);
/** Screens whose every arrival brings a full-screen advertisement. */
export const INTERSTITIAL_SEGMENTS: ReadonlySet<string> = new Set([
  'daily-quotes',
  'daily-reading',
  'prayer-list-bookmarks',
  'prayer-list-detail',
  'prayer-request',
  'prayer-wall',
]);
/** How long each banner arrival listens for the banner's loads. */
export const BANNER_LISTENER_MS = 60000;

/** Where the one banner stands: hidden (or on its way out), being shown, or on screen. */
export type BannerState = 'hidden' | 'showing' | 'shown';

/**
 * Banner and interstitial advertisements, chosen by the route segment of every navigation that ends.
 * Set up once, natively only; the objects and handlers live as long as the app.
 */
@Injectable({ providedIn: 'root' })
export class AdPlacement {
  private readonly platform = inject(APP_PLATFORM);
  private readonly advertising = inject(ADVERTISING);
  private readonly config = inject(APP_CONFIG);
  private readonly router = inject(Router);

  banner?: BannerAd;
  interstitial?: InterstitialAd;
  bannerState: BannerState = 'hidden';
  /** What the last navigation end asked of the banner. */
  private bannerWanted = false;
  /** The banner call under way: the next ones wait for it, and only the last wish is carried out. */
  private bannerCall?: Promise<void>;

  setUp(segments: Observable<string> = navigationSegments(this.router)): void {
    if (!this.platform.isNative()) return;
    const banner = (this.banner = this.advertising.makeBanner(this.config.bannerAdUnitId));
    const interstitial = (this.interstitial = this.advertising.makeInterstitial(this.config.interstitialAdUnitId));
    // The banner handler subscribes first, so it runs first on every navigation end.
    segments.subscribe((segment) => void this.bannerHandler(banner, segment));
    segments.subscribe((segment) => void this.interstitialHandler(interstitial, segment));
  }

  /** Shows the banner on its screens, hides it elsewhere. A failure shows nothing and is not retried. */
  bannerHandler(banner: BannerAd, segment: string): Promise<void> {
    console.log(segment);
    const show = BANNER_SEGMENTS.has(segment);
    if (show) {
      const removeListener = banner.addLoadListener((ad) => console.log('banner loaded', ad.id));
      setTimeout(() => {
        console.log('unsubscribe banner event');
        removeListener();
      }, BANNER_LISTENER_MS);
    }
    this.bannerWanted = show;
    this.bannerCall ??= this.placeBanner(banner).finally(() => (this.bannerCall = undefined));
    return this.bannerCall;
  }

  /**
   * One banner call at a time, so that a hide during a slow first show is not lost and two quick
   * shows make one banner: when a call ends, the last wish since it started is carried out.
   */
  private async placeBanner(banner: BannerAd): Promise<void> {
    for (;;) {
      const show = this.bannerWanted;
      try {
        if (show) {
          this.bannerState = 'showing';
          await banner.show();
          this.bannerState = 'shown';
        } else {
          this.bannerState = 'hidden';
          await banner.hide();
        }
      } catch {
        // No advertisement to be had: the screen works on without one.
        if (show) this.bannerState = 'hidden';
      }
      if (this.bannerWanted === show) return;
    }
  }

  /** Loads and shows a full-screen advertisement on every arrival at one of its screens, without a cap. */
  async interstitialHandler(interstitial: InterstitialAd, segment: string): Promise<void> {
    console.log(segment);
    if (!INTERSTITIAL_SEGMENTS.has(segment)) return;
    try {
      await interstitial.load();
      await interstitial.show();
    } catch {
      // As for the banner: nothing shown, nothing reported.
    }
  }
}
