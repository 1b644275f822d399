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

  setUp(segments: Observable<string> = navigationSegments(this.router)): void {
    if (!this.platform.isNative()) return;
    const banner = (this.banner = this.advertising.makeBanner(this.config.bannerAdUnitId));
    const interstitial = (this.interstitial = this.advertising.makeInterstitial(this.config.interstitialAdUnitId));
    // The banner handler subscribes first, so it runs first on every navigation end.
    segments.subscribe((segment) => void this.bannerHandler(banner, segment));
    segments.subscribe((segment) => void this.interstitialHandler(interstitial, segment));
  }

  /** Shows the banner on its screens, hides it elsewhere. A failure shows nothing and is not retried. */
  async bannerHandler(banner: BannerAd, segment: string): Promise<void> {
    console.log(segment);
    try {
      if (BANNER_SEGMENTS.has(segment)) {
        const removeListener = banner.addLoadListener((ad) => console.log('banner loaded', ad.id));
        setTimeout(() => {
          console.log('unsubscribe banner event');
          removeListener();
        }, BANNER_LISTENER_MS);
        await banner.show();
      } else {
        await banner.hide();
      }
    } catch {
      // No advertisement to be had: the screen works on without one.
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
