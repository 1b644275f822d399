/*
 * Shows the prayer catalogue as a paged list that can be searched by title. The state of the list
 * lives in one PagedList, which the page exposes under its own names and to which its methods pass
 * their arguments on. ngOnInit starts the list, while the enter and leave hooks switch the badge
 * and the language binding together, so the two hooks must stay a matching pair.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SearchbarField } from '../../ui/fields/searchbar-field';

import { BookmarkBadge, ScreenBadge } from '../../data/bookmark-badge';
import { ItemStore } from '../../data/item-store';
import { PrayerListService } from '../../data/prayer-list.service';
import type { PrayerRecord } from '../../data/prayer-record';
import { FavouritesButtonComponent } from '../../shell/page-frame/favourites-button.component';
import { PagedList, type CompletableEvent } from '../../ui/paged-list/paged-list';
import { LanguageBound } from '../../i18n/language-bound';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

@Component({
  selector: 'app-prayer-list',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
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
export class PrayerListPage extends ScreenPage implements OnInit {
  readonly pageName = 'prayer-list';
  readonly prayerListService = inject(PrayerListService);
  readonly badge = new ScreenBadge();
  /** The catalogue, paged and searched by title. */
  readonly prayers = new PagedList<PrayerRecord>((record) => record?.title, {
    // Passed as a function, so the request can be made when the list asks for it and not while the
    // page is being built.
    source: () => this.prayerListService.getItems(),
  });
  /** The catalogue is the language's own. */
  private readonly language = new LanguageBound(() => this.prayers.reload());
  /**
   * These aliases must stay below prayers, as field initialisers run from top to bottom. With 30
   * records loaded, the full list holds 30 and the visible one the first 20.
   */
  readonly dataPrayerList = this.prayers.full;
  readonly filterDataPrayerList = this.prayers.visible;
  readonly lastId = this.prayers.lastId;
  /** The search bar's text. */
  readonly filterQuery = this.prayers.query;

  constructor() {
    super('PrayerListPage', 'prayer-list');
  }

  ngOnInit(): void {
    this.prayers.start();
  }

  ionViewWillEnter(): void {
    this.badge.enter();
    this.language.enter();
  }

  ionViewDidLeave(): void {
    this.badge.leave();
    this.language.leave();
  }

  getItems(): void {
    this.prayers.load();
  }

  filterItems(value?: string | null): void {
    // The text goes on untrimmed, because a leading blank narrows the match to titles with a blank
    // before the word.
    this.prayers.search(value);
  }

  loadMore(event?: CompletableEvent): void {
    this.prayers.loadMore(event);
  }

  doRefresh(event?: CompletableEvent): void {
    // Empties both lists at once; the query text stays but is not applied to the new records until
    // the next input.
    this.prayers.doRefresh(event);
  }
}
