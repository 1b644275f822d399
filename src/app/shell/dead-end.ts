import { NavigationEnd, NavigationError, Router } from '@angular/router';

/**
 * A failed move keeps the current screen, but when the very first navigation fails (the app opened
 * at an address that matches no route) there is no screen to keep: show the dashboard instead.
 */
export function mendDeadEnd(router: Router, fallback = '/dashboard'): void {
  let shown = false;
  router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) shown = true;
    else if (event instanceof NavigationError && !shown) {
      shown = true;
      void router.navigateByUrl(fallback, { replaceUrl: true });
    }
  });
}
