import { Event, NavigationEnd } from '@angular/router';
import { Observable, filter, isObservable, map } from 'rxjs';

/** The first path segment of an address: "/prayer-list-detail/12" gives "prayer-list-detail", "/" gives "". */
export function routeSegment(address: string): string {
  return address.split('/')[1] ?? '';
}

/**
 * Route segments of the navigations that end, taken from the address as navigated to, so the start
 * address "/" gives "" although the dashboard is shown after the redirect.
 */
export function navigationSegments(source: Observable<Event> | { events: Observable<Event> }): Observable<string> {
  const stream = isObservable(source) ? source : source.events;
  return stream.pipe(
    filter((event): event is NavigationEnd => event instanceof NavigationEnd),
    map((event) => routeSegment(event.url)),
  );
}
