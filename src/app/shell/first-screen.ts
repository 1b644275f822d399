import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { takeOver } from './prerendered-page';

/** Runs `work` once the browser has nothing more urgent to do (at the latest after a second). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 100);
}

/**
 * Settles once the first navigation has ended and the browser is idle after drawing that screen. What the
 * first screen does not need (the side menu, preloading the other screens) waits for it, so that it does not
 * compete with the first screen for the network and a phone's processor. That moment the app takes over from
 * the screen drawn into the page at build, and follows a link tapped on it meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  readonly shown: Promise<void>;

  constructor() {
    const router = inject(Router);
    const navController = inject(NavController);
    this.shown = new Promise((resolve) => {
      const watch = router.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
        watch.unsubscribe();
        void takeOver().then((tapped) => {
          if (tapped) void navController.navigateForward(tapped);
          whenIdle(resolve);
        });
      });
    });
  }
}
