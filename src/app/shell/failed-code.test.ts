/*
 * Drives the reload after a failed navigation with a bare event stream as the router and a
 * recording double for the page load. Each case emits a navigation error and looks at which
 * addresses were loaded. The double's memory can be shared between simulated pages, which is how
 * the guard against reload loops is tested.
 */
import { NavigationError, type Router } from '@angular/router';
import { Subject } from 'rxjs';

import { AGAIN_AFTER_MS, reloadForFailedCode, type FreshLoad } from './failed-code';

const FAILED = new TypeError('Failed to fetch dynamically imported module: /chunk-A.js');

/** A fresh-load double whose session memory is a map; `loads` lists the addresses loaded. */
function freshLoad(reachable: boolean, memory = new Map<string, string>()): FreshLoad & { loads: string[] } {
  // The same array is handed out and pushed to, so a test holding it sees loads that come later.
  const loads: string[] = [];
  return {
    loads,
    reachable: async () => reachable,
    load: (url) => loads.push(url),
    memory: { getItem: (key) => memory.get(key) ?? null, setItem: (key, value) => void memory.set(key, value) },
  };
}

describe('a move whose screen code failed to load', () => {
  it.each([
    [
      'code that could not be fetched, files answering',
      new TypeError('Failed to fetch dynamically imported module: /chunk-A.js'),
      true,
      ['/settings'],
    ],
    ['the same in Safari words', new TypeError('Importing a module script failed.'), true, ['/settings']],
    [
      'code that could not be fetched, files still not answering',
      new TypeError('Failed to fetch dynamically imported module: /chunk-A.js'),
      false,
      [],
    ],
    ['any other failure', new Error('Cannot match any routes.'), true, []],
  ])('%s: loads the page anew at %j', async (_case, error, reachable, loaded) => {
    const events = new Subject<unknown>();
    const fresh = freshLoad(reachable);
    const { loads } = fresh;
    // The cast is enough because the function reads nothing from the router but its events.
    reloadForFailedCode({ events } as unknown as Router, fresh);
    events.next(new NavigationError(1, '/settings', error));
    // Where no load is expected this passes at once, as the list starts empty; the timer below
    // gives the pending reachability promise time to act before the second look.
    await vi.waitFor(() => expect(loads).toEqual(loaded));
    // Nothing comes later either.
    await new Promise((settle) => setTimeout(settle));
    expect(loads).toEqual(loaded);
  });

  it('loads anew once: the fresh page failing the same way soon after stays, later it may load again', async () => {
    // Only the date is faked: the guard compares dates, while the real timeouts awaited below must
    // still fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The session memory outlives the load: each page of the tab sees what the one before wrote.
      const memory = new Map<string, string>();
      const page = () => {
        const events = new Subject<unknown>();
        const fresh = freshLoad(true, memory);
        reloadForFailedCode({ events } as unknown as Router, fresh);
        events.next(new NavigationError(1, '/settings', FAILED));
        return fresh.loads;
      };
      const first = page();
      await vi.waitFor(() => expect(first).toEqual(['/settings']));
      // 2,000 ms after the first load is under the 10,000 ms limit, so the second page stays and
      // the stored time is not renewed.
      vi.advanceTimersByTime(2_000);
      const again = page();
      await new Promise((settle) => setTimeout(settle));
      expect(again).toEqual([]);
      // Now 12,000 ms have passed since the stored time, so the limit is over and a load is
      // allowed.
      vi.advanceTimersByTime(AGAIN_AFTER_MS);
      const later = page();
      await vi.waitFor(() => expect(later).toEqual(['/settings']));
    } finally {
      vi.useRealTimers();
    }
  });
});
