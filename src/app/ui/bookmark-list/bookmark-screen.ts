import { Directive, OnInit, inject, signal } from '@angular/core';

import { Feedback, type LoadingHandle } from '../../data/feedback';
import { ItemStore } from '../../data/item-store';
import { BOOKMARK_BAR_COLOR, ScreenPage } from '../../shell/page-frame/screen-page';
import { BOOKMARK_REFRESH_CLOSE_MS, completeAfter, type CompletableEvent } from '../paged-list/paged-list';

/** The re-read after a deletion runs on this fixed timer from the tap, not after the removal. */
export const REREAD_AFTER_DELETE_MS = 1000;

/** A damaged entry (not a record, or without an id to open it by) is left out rather than breaking the list. */
function isListable<T>(item: T): item is T & { id: string | number } {
  if (typeof item !== 'object' || item === null) return false;
  const { id } = item as { id?: unknown };
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * A favourites screen over one kind of bookmark: lists them, deletes one or all of that kind,
 * re-reads on a timer and on pull. Screens differ only in the prefix and what a line shows.
 */
@Directive()
export abstract class BookmarkScreenPage<T extends { id: string | number }> extends ScreenPage implements OnInit {
  private readonly bookmarks = signal<T[]>([]);
  /** The bookmarks as last read, in the store's order. */
  readonly dataBookmarks = this.bookmarks.asReadonly();

  private readonly feedback = inject(Feedback);
  /** The overlay this screen showed last. */
  private loading?: LoadingHandle;
  /** The kind of bookmark the screen lists. */
  private readonly prefix: string;

  protected constructor(className: string, pageName: string, prefix: string) {
    super(className, pageName, BOOKMARK_BAR_COLOR);
    this.prefix = prefix;
  }

  /** The screen's own item store (each screen provides its instance). */
  protected abstract get bookmarkStore(): ItemStore;

  ngOnInit(): void {
    void this.presentLoading();
    this.readBookmarks(true);
  }

  removeBookmark(id: string | number): void {
    this.bookmarkStore.removeItem(this.prefix, id).then(
      () => this.presentLoading(),
      () => undefined,
    );
    setTimeout(() => this.readBookmarks(true), REREAD_AFTER_DELETE_MS);
  }

  clearBookmarks(): void {
    this.bookmarkStore.clearItems(this.prefix).then(
      () => this.presentLoading(),
      () => undefined,
    );
    setTimeout(() => this.readBookmarks(true), REREAD_AFTER_DELETE_MS);
  }

  doRefresh(event?: CompletableEvent): void {
    this.readBookmarks(false);
    completeAfter(event, BOOKMARK_REFRESH_CLOSE_MS);
  }

  presentLoading(): Promise<void> {
    this.loading = this.feedback.presentLoading();
    return this.loading.shown;
  }

  async dismissLoading(): Promise<void> {
    await this.loading?.dismiss();
  }

  /** A read that fails leaves the list as it was; the overlay closes itself at its limit. */
  private readBookmarks(closeOverlay: boolean): void {
    this.bookmarkStore.getItems<T>(this.prefix).then(
      (items) => {
        this.bookmarks.set(items.filter(isListable));
        if (closeOverlay) void this.dismissLoading();
      },
      () => undefined,
    );
  }
}
