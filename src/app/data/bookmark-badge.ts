import { Injectable, OnDestroy, inject, signal } from '@angular/core';

import { PRAYER_LIST_BOOKMARK } from './item-store';
import { StoreOpener } from './store-opener';

/** The head of the keys a badge counts: the bookmark kind's prefix and the colon. */
export function badgePrefix(kind: string): string {
  return kind + ':';
}

/** The prayer list's badge prefix, "prayer-list-bookmark:". */
export const BADGE_PREFIX = badgePrefix(PRAYER_LIST_BOOKMARK);
export const BADGE_TICK_MS = 1000;

/**
 * The count of one kind of bookmark on a screen's favourites button (the prayer bookmarks unless
 * the screen names another kind). Each tick publishes what the previous tick's walk counted and
 * starts a new walk, so the screen never waits on the store.
 */
@Injectable()
export class BookmarkBadge implements OnDestroy {
  private readonly shownCount = signal(0);
  /** The count the favourites button shows. */
  readonly count_bookmarks = this.shownCount.asReadonly();
  temp_count_bookmarks = 0;
  runBadge?: ReturnType<typeof setInterval>;
  /** The head of the keys counted, set by `createBadge`. */
  private prefix = BADGE_PREFIX;

  private readonly opened = inject(StoreOpener).storageInit();

  createBadge(kind: string = PRAYER_LIST_BOOKMARK): void {
    this.prefix = badgePrefix(kind);
    this.stopBadge();
    this.runBadge = setInterval(() => this.getBadges(), BADGE_TICK_MS);
  }

  getBadges(): void {
    this.getBookmarks();
  }

  getBookmarks(): void {
    this.shownCount.set(this.temp_count_bookmarks);
    this.temp_count_bookmarks = 0;
    this.opened
      .then((storage) =>
        storage?.forEach((_value: unknown, key: string) => {
          const head = key.substring(0, this.prefix.length);
          console.log('key', head);
          if (head === this.prefix) {
            this.pushBookmark();
          }
        }),
      )
      // A failed walk leaves the count as collected so far; store failures stay silent.
      .catch(() => undefined);
  }

  pushBookmark(): void {
    this.temp_count_bookmarks++;
  }

  stopBadge(): void {
    if (this.runBadge !== undefined) {
      clearInterval(this.runBadge);
      this.runBadge = undefined;
    }
  }

  ngOnDestroy(): void {
    this.stopBadge();
  }
}

/**
 * The badge as a screen holds it (made in a field, where `inject` works): counts one kind of bookmark
 * from the screen's creation, stops when the screen is left and counts again when the screen is shown
 * again from the history, so a bookmark made meanwhile shows on return. The screen provides its own
 * `BookmarkBadge` and hands its view events on to `enter` and `leave`.
 */
export class ScreenBadge {
  private readonly counter = inject(BookmarkBadge);
  /** The count the favourites button shows. */
  readonly count_bookmarks = this.counter.count_bookmarks;

  constructor(readonly kind: string = PRAYER_LIST_BOOKMARK) {
    this.counter.createBadge(kind);
  }

  /** The screen is about to show (`ionViewWillEnter`). */
  enter(): void {
    if (this.counter.runBadge === undefined) this.counter.createBadge(this.kind);
  }

  /** The screen has been left (`ionViewDidLeave`). */
  leave(): void {
    this.counter.stopBadge();
  }
}
