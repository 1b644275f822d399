/*
 * Fits the shared bookmark screen to the prayer wall: the base class gets PRAYER_WALL_BOOKMARK as
 * the kind to handle and reaches the store through the bookmarkStore getter. ItemStore is provided
 * on the component, so each page instance has its own.
 */
import { Component, inject } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { ItemStore, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import type { PrayerRequest } from '../../data/server-records';
import { BookmarkListComponent } from '../../ui/bookmark-list/bookmark-list.component';
import { BookmarkScreenPage } from '../../ui/bookmark-list/bookmark-screen';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

@Component({
  selector: 'app-prayer-wall-bookmarks',
  imports: [SharedScreenModule, ScreenHeaderComponent, IonRefresher, IonRefresherContent, BookmarkListComponent],
  providers: [ItemStore],
  templateUrl: './prayer-wall-bookmarks.page.html',
})
export class PrayerWallBookmarksPage extends BookmarkScreenPage<PrayerRequest> {
  readonly pageName = 'prayer-wall-bookmarks';
  readonly prayerWallStorageService = inject(ItemStore);

  constructor() {
    super('PrayerWallBookmarksPage', 'prayer-wall-bookmarks', PRAYER_WALL_BOOKMARK);
  }

  /**
   * Yields undefined while super() runs, because the field behind it is set after that call
   * returns; the base constructor must not read it.
   */
  protected get bookmarkStore(): ItemStore {
    return this.prayerWallStorageService;
  }
}
