/*
 * Shows the daily prayers in a list that can be paged, refreshed and searched. A PagedList holds
 * the records, the visible part and the query; the page gives it a source and the text to search
 * in, and exposes its state to the template. Searching works on the whole loaded list, not just on
 * the part paged in, and makes no request. The view hooks frame the time on screen for the
 * language binding, which can load the list anew.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SearchbarField } from '../../ui/fields/searchbar-field';

import { APP_CONFIG } from '../../config/app-config';
import { DailyReadingService } from '../../data/daily-reading.service';
import type { DailyReading } from '../../data/server-records';
import { PagedList, type CompletableEvent } from '../../ui/paged-list/paged-list';
import { ShareFanComponent } from '../../ui/share-fan/share-fan.component';
import { dailyReadingShareTexts } from '../../ui/share-fan/share-texts';
import { LanguageBound } from '../../i18n/language-bound';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { ListenButtonComponent } from '../../ui/read-aloud/listen-button.component';
import { ReadAloud } from '../../ui/read-aloud/read-aloud';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { OfflineNoteComponent } from '../../ui/notes/offline-note.component';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { Translator } from '../../i18n/translator';

/** The daily prayers, newest first, searched by their plain `text`. */
@Component({
  selector: 'app-daily-reading',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
    OfflineNoteComponent,
    IonCard,
    IonCardContent,
    IonCardTitle,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    SearchbarField,
    FormsModule,
    ShareFanComponent,
    ListenButtonComponent,
  ],
  providers: [DailyReadingService, ReadAloud],
  templateUrl: './daily-reading.page.html',
  styleUrls: ['../../ui/cards/daily-card.scss'],
})
export class DailyReadingPage extends ScreenPage implements OnInit {
  readonly pageName = 'daily-reading';
  readonly dailyReadingService = inject(DailyReadingService);
  /** A prayer without `text` stays in every search result. */
  protected readonly list = new PagedList<DailyReading>((record) => record?.text, {
    // Wrapped in a function so that the request is made when the list loads, not when this field
    // is set; creating the page alone asks for nothing.
    source: () => this.dailyReadingService.getItems(),
  });
  /** The server's list in the language in use. */
  private readonly language = new LanguageBound(() => this.list.reload());
  /**
   * The full list holds what the server sent; the visible one is what paging or a search leaves of
   * it. Both are the list's own signals, so `list` has to be set before them.
   */
  readonly dataDailyReading = this.list.full;
  readonly filterDataDailyReading = this.list.visible;
  readonly lastId = this.list.lastId;
  readonly firstLoad = this.list.firstLoad;
  readonly perPage = this.list.perPage;
  /** The search bar's text. */
  readonly filterQuery = this.list.query;

  protected readonly storePageUrl = inject(APP_CONFIG).storePageUrl;
  protected readonly translator = inject(Translator);
  protected readonly dailyReadingShareTexts = dailyReadingShareTexts;

  constructor() {
    // Passed in as well as kept in `pageName`, because that field has no value yet while the base
    // constructor runs.
    super('DailyReadingPage', 'daily-reading');
  }

  ngOnInit(): void {
    this.list.start();
  }

  ionViewWillEnter(): void {
    // Ionic calls this on each entry, also when it brings back a page it had kept, where ngOnInit
    // does not run again.
    this.language.enter();
  }

  ionViewDidLeave(): void {
    this.language.leave();
  }

  getItems(): void {
    this.list.load();
  }

  filterItems(value?: string | null): void {
    // Ignores case but not blanks beside letters. Null, an empty string or blanks alone clear the
    // query and show every loaded record; with no value the standing query is applied again, which
    // is how a query left over from before a refresh takes effect on the new list.
    this.list.search(value);
  }

  loadMore(event?: CompletableEvent): void {
    // Adds up to 20 records, but nothing while a query narrows the list; the paging position then
    // stays where it was. The event's control is completed after 500 ms in either case.
    this.list.loadMore(event);
  }

  doRefresh(event?: CompletableEvent): void {
    // Starts over with empty lists and, once the answer is in, the first 20 records. The query
    // text is kept but not applied, so the new list shows unfiltered until the next search.
    this.list.doRefresh(event);
  }
}
