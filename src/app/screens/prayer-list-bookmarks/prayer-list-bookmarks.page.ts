/*
 * Shows the bookmarks kept under the prayer list's key. The base class is handed that key and
 * reaches the storage through the getter below, so this class adds only its names and its store.
 * The component provides the store itself, so each page instance gets its own.
 */
import { Component, inject } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { ItemStore, PRAYER_LIST_BOOKMARK } from '../../data/item-store';
import type { PrayerRecord } from '../../data/prayer-record';
import { BookmarkListComponent } from '../../ui/bookmark-list/bookmark-list.component';
import { BookmarkScreenPage } from '../../ui/bookmark-list/bookmark-screen';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

@Component({
  selector: 'app-prayer-list-bookmarks',
  imports: [SharedScreenModule, ScreenHeaderComponent, IonRefresher, IonRefresherContent, BookmarkListComponent],
  providers: [ItemStore],
  templateUrl: './prayer-list-bookmarks.page.html',
})
export class PrayerListBookmarksPage extends BookmarkScreenPage<PrayerRecord> {
  readonly pageName = 'prayer-list-bookmarks';
  readonly prayerListStorageService = inject(ItemStore);

  constructor() {
    super('PrayerListBookmarksPage', 'prayer-list-bookmarks', PRAYER_LIST_BOOKMARK);
  }

  /**
   * Read at each use. The field behind it is set only after super() returns, so a read from the
   * base constructor would find it undefined.
   */
  protected get bookmarkStore(): ItemStore {
    return this.prayerListStorageService;
  }
}
