/*
 * Checks the segment taken from plain addresses, then sends hand-made router events through the
 * stream and compares what comes out.
 */
import { NavigationEnd, NavigationStart, Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';

import { navigationSegments, routeSegment } from './route-segment';

describe('routeSegment', () => {
  it.each([
    ['/prayer-list-detail/12', 'prayer-list-detail'],
    ['/dashboard', 'dashboard'],
    ['/', ''],
    ['', ''],
    ['/prayer-list-detail', 'prayer-list-detail'],
  ])('%s gives "%s"', (address, segment) => {
    expect(routeSegment(address)).toBe(segment);
  });

  it('takes the address as navigated to, not the one after the redirect', () => {
    const events = new Subject<RouterEvent>();
    const seen: string[] = [];
    navigationSegments(events).subscribe((segment) => seen.push(segment));
    events.next(new NavigationStart(1, '/'));
    // The event's url is "/" and its url after redirects "/dashboard"; reading the second would
    // give "dashboard" instead of "". The NavigationStart before it adds nothing to the list.
    events.next(new NavigationEnd(1, '/', '/dashboard'));
    events.next(new NavigationEnd(2, '/prayer-list-detail/7', '/prayer-list-detail/7'));
    expect(seen).toEqual(['', 'prayer-list-detail']);
  });
});
