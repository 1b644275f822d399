import { Directive, inject } from '@angular/core';

import { BookmarkBadge } from '../../data/bookmark-badge';
import { ScreenPage } from './screen-page';

/**
 * A prayer screen with the favourites button and its bookmark count. The count runs from creation,
 * stops when the screen is left and runs again when the screen is shown again from the history,
 * so a bookmark made meanwhile shows on return. The screen provides its own `BookmarkBadge`.
 */
@Directive()
export abstract class BadgedScreenPage extends ScreenPage {
  readonly badge = inject(BookmarkBadge);

  protected constructor(className: string, pageName: string) {
    super(className, pageName);
    this.badge.createBadge();
  }

  ionViewWillEnter(): void {
    if (this.badge.runBadge === undefined) this.badge.createBadge();
  }

  ionViewDidLeave(): void {
    this.badge.stopBadge();
  }
}
