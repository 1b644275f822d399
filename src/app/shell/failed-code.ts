import { NavigationError, type Router } from '@angular/router';

/** How the browsers word a screen's code that could not be fetched (Chromium, Firefox, Safari). */
const FAILED_MODULE = /dynamically imported module|Importing a module script failed/i;

export function isFailedModule(error: unknown): boolean {
  return error instanceof TypeError && FAILED_MODULE.test(error.message);
}

/** What a page-load needs: whether the app's own files answer now, the load itself, and a memory that outlives it. */
export interface FreshLoad {
  reachable(): Promise<boolean>;
  load(url: string): void;
  memory: Pick<Storage, 'getItem' | 'setItem'>;
}

/** A fresh page whose move fails the same way this soon is not loaded again: its files are at fault, not the connection. */
export const AGAIN_AFTER_MS = 10_000;
const LOADED_AT = 'velmora:fresh-load-at';

const browserLoad: FreshLoad = {
  reachable: () =>
    fetch('/index.html', { method: 'HEAD', cache: 'no-store' }).then(
      (answer) => answer.ok,
      () => false,
    ),
  load: (url) => location.assign(url),
  // Read when needed, not at import: the pages drawn at build time have no session storage.
  get memory() {
    return sessionStorage;
  },
};

function loadedLately(memory: FreshLoad['memory']): boolean {
  try {
    const at = Number(memory.getItem(LOADED_AT));
    if (at && Date.now() - at < AGAIN_AFTER_MS) return true;
    memory.setItem(LOADED_AT, String(Date.now()));
    return false;
  } catch {
    // No session storage (a locked-down browser): a loop cannot be told from a first time, so no load.
    return true;
  }
}

/**
 * A screen whose code could not be fetched (the connection dropped meanwhile) never loads again in this page: the
 * browser keeps the failed module. A move to it once the app's files answer again loads the page anew at its address;
 * while they do not, the current screen stays, as after any failed move.
 */
export function reloadForFailedCode(router: Router, fresh: FreshLoad = browserLoad): void {
  router.events.subscribe((event) => {
    if (!(event instanceof NavigationError) || !isFailedModule(event.error)) return;
    void fresh.reachable().then((reachable) => {
      if (reachable && !loadedLately(fresh.memory)) fresh.load(event.url);
    });
  });
}
