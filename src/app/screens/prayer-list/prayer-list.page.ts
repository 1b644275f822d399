import { Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SearchbarField } from '../../ui/fields/text-fields';

import { BookmarkBadge } from '../../data/bookmark-badge';
import { ItemStore } from '../../data/item-store';
import { PrayerListService } from '../../data/prayer-list.service';
import type { PrayerRecord } from '../../data/prayer-record';
import { BadgedScreenPage } from '../../shell/page-frame/badged-screen';
import { FavouritesButtonComponent } from '../../shell/page-frame/favourites-button.component';
import { PagedList, type CompletableEvent } from '../../ui/paged-list/paged-list';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';

@Component({
  selector: 'app-prayer-list',
  imports: [
    SharedScreenModule,
    IonBackButton,
    IonCard,
    IonItem,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    SearchbarField,
    FormsModule,
    FavouritesButtonComponent,
  ],
  providers: [ItemStore, BookmarkBadge, PrayerListService],
  templateUrl: './prayer-list.page.html',
  styleUrl: './prayer-list.page.scss',
})
export class PrayerListPage extends BadgedScreenPage implements OnInit {
  readonly pageName = 'prayer-list';
  readonly prayerListService = inject(PrayerListService);
  /** The catalogue, paged and searched by title. */
  readonly prayers = new PagedList<PrayerRecord>((record) => record?.title);
  readonly dataPrayerList = this.prayers.full;
  readonly filterDataPrayerList = this.prayers.visible;
  readonly lastId = this.prayers.lastId;
  /** The search bar's text. */
  readonly filterQuery = signal('');

  constructor() {
    super('PrayerListPage', 'prayer-list');
  }

  ngOnInit(): void {
    this.prayers.take([]);
    this.getItems();
  }

  getItems(): void {
    this.prayerListService
      .getItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((records) => this.prayers.take(records));
  }

  /** Every input of the bar, typed, deleted or cleared. */
  filterItems(value?: string | null): void {
    if (value !== undefined) this.filterQuery.set(value ?? '');
    this.prayers.filterItems(this.filterQuery());
  }

  loadMore(event?: CompletableEvent): void {
    this.prayers.loadMore(event);
  }

  /** The bar keeps its text; the new list shows unfiltered until the next input. */
  doRefresh(event?: CompletableEvent): void {
    this.prayers.doRefresh(event, () => this.getItems());
  }
}
