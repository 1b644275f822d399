import { Injectable } from '@angular/core';

/** Banner and interstitial advertisements, set up once the platform is ready. */
@Injectable({ providedIn: 'root' })
export class AdPlacement {
  setUp(): void {
    // No advertising service yet.
  }
}
