import { NavigationError, type Router } from '@angular/router';
import { Subject } from 'rxjs';

import { reloadForFailedCode } from './failed-code';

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
    const loads: string[] = [];
    reloadForFailedCode({ events } as unknown as Router, { reachable: async () => reachable, load: (url) => loads.push(url) });
    events.next(new NavigationError(1, '/settings', error));
    await vi.waitFor(() => expect(loads).toEqual(loaded));
    // Nothing comes later either.
    await new Promise((settle) => setTimeout(settle));
    expect(loads).toEqual(loaded);
  });
});
