/*
 * Follows a screen's badge through creation, leaving and return, with a fake counter recording
 * which kind each start was asked to count.
 */
import { TestBed } from '@angular/core/testing';

import { FakeBadge } from '../testing/screen-test-kit';
import { BookmarkBadge, ScreenBadge } from './bookmark-badge';
import { PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK } from './item-store';

describe('ScreenBadge', () => {
  it.each([
    ['the prayer bookmarks by default', undefined, PRAYER_LIST_BOOKMARK],
    ['the kind its screen names', PRAYER_WALL_BOOKMARK, PRAYER_WALL_BOOKMARK],
  ])('counts %s from creation, and the same kind again when shown again after leaving', (_case, kind, counted) => {
    const counter = new FakeBadge();
    TestBed.configureTestingModule({ providers: [{ provide: BookmarkBadge, useValue: counter }] });
    const badge = TestBed.runInInjectionContext(() => new ScreenBadge(kind));
    // The constructor has already started the count, so this call must not add a second start.
    badge.enter();
    expect(counter.kinds).toEqual([counted]);
    badge.leave();
    // A cleared runBadge is what lets the next enter start counting again.
    expect(counter.runBadge).toBeUndefined();
    badge.enter();
    expect(counter.kinds).toEqual([counted, counted]);
    expect(badge.count_bookmarks).toBe(counter.count_bookmarks);
  });
});
