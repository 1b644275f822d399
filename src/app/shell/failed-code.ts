import { NavigationError, type Router } from '@angular/router';

/** How the browsers word a screen's code that could not be fetched (Chromium, Firefox, Safari). */
const FAILED_MODULE = /dynamically imported module|Importing a module script failed/i;

export function isFailedModule(error: unknown): boolean {
  return error instanceof TypeError && FAILED_MODULE.test(error.message);
}

/** What a page-load needs: whether the app's own files answer now, and the load itself. */
export interface FreshLoad {
  reachable(): Promise<boolean>;
  load(url: string): void;
}

const browserLoad: FreshLoad = {
  reachable: () =>
    fetch('/index.html', { method: 'HEAD', cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    ),
  load: (url) => location.assign(url),
};

/**
 * A screen whose code could not be fetched (the connection dropped meanwhile) never loads again in this page: the
 * browser keeps the failed module. A move to it once the app's files answer again loads the page anew at its address;
 * while they do not, the current screen stays, as after any failed move.
 */
export function reloadForFailedCode(router: Router, fresh: FreshLoad = browserLoad): void {
  router.events.subscribe((event) => {
    if (!(event instanceof NavigationError) || !isFailedModule(event.error)) return;
    void fresh.reachable().then((reachable) => {
      if (reachable) fresh.load(event.url);
    });
  });
}
