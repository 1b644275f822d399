import { Directive, inject } from '@angular/core';

import { BookmarkBadge } from '../../data/bookmark-badge';
import { PRAYER_LIST_BOOKMARK } from '../../data/item-store';
import { ScreenPage } from './screen-page';

/**
 * A screen with the favourites button and the count of one kind of bookmark (the prayer
 * bookmarks unless the screen names another kind). The count runs from creation, stops when the
 * screen is left and runs again when the screen is shown again from the history, so a bookmark made
 * meanwhile shows on return. The screen provides its own `BookmarkBadge`.
 */
@Directive()
export abstract class BadgedScreenPage extends ScreenPage {
  readonly badge = inject(BookmarkBadge);
  /** The kind of bookmark counted, and where the favourites button leads. */
  readonly bookmarkKind: string;

  protected constructor(className: string, pageName: string, bookmarkKind: string = PRAYER_LIST_BOOKMARK) {
    super(className, pageName);
    this.bookmarkKind = bookmarkKind;
    this.badge.createBadge(bookmarkKind);
  }

  ionViewWillEnter(): void {
    if (this.badge.runBadge === undefined) this.badge.createBadge(this.bookmarkKind);
  }

  ionViewDidLeave(): void {
    this.badge.stopBadge();
  }
}
