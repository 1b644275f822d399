/*
 * Shows the daily quotes as a list that grows page by page. The page holds almost no logic: a
 * PagedList loads the records through DailyQuotesService and owns the state, and the page hands
 * its signals to the template under names of its own. ngOnInit makes the first load, the scroll
 * and refresh controls pass their events on to the list, and the view hooks tell the language
 * binding when the screen is entered and left.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { APP_CONFIG } from '../../config/app-config';
import { DailyQuotesService } from '../../data/daily-quotes.service';
import type { DailyQuote } from '../../data/server-records';
import { PagedList, type CompletableEvent } from '../../ui/paged-list/paged-list';
import { ShareFanComponent } from '../../ui/share-fan/share-fan.component';
import { dailyQuoteShareTexts } from '../../ui/share-fan/share-texts';
import { LanguageBound } from '../../i18n/language-bound';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { ListenButtonComponent } from '../../ui/read-aloud/listen-button.component';
import { ReadAloud } from '../../ui/read-aloud/read-aloud';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { OfflineNoteComponent } from '../../ui/notes/offline-note.component';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { Translator } from '../../i18n/translator';

/** The daily quotes, newest first; no search. */
@Component({
  selector: 'app-daily-quotes',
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
    ShareFanComponent,
    ListenButtonComponent,
  ],
  providers: [DailyQuotesService, ReadAloud],
  templateUrl: './daily-quotes.page.html',
  styleUrls: ['../../ui/cards/daily-card.scss'],
})
export class DailyQuotesPage extends ScreenPage implements OnInit {
  readonly pageName = 'daily-quotes';
  /**
   * Comes from the component's own providers, so each page instance has its own service, which
   * ends with the page.
   */
  readonly dailyQuotesService = inject(DailyQuotesService);
  // The screen has no search bar, so nothing ever narrows the list.
  protected readonly list = new PagedList<DailyQuote>(() => undefined, { source: () => this.dailyQuotesService.getItems() });
  /** The server's list in the language in use. */
  private readonly language = new LanguageBound(() => this.list.start());
  /**
   * These fields share the list's own members and copy nothing, so a change in the list shows here
   * at once. They must stay below `list`, since fields are set from top to bottom and `this.list`
   * would still be undefined above it.
   */
  readonly dataDailyQuotes = this.list.full;
  readonly filterDataDailyQuotes = this.list.visible;
  readonly lastId = this.list.lastId;
  readonly firstLoad = this.list.firstLoad;
  readonly perPage = this.list.perPage;

  protected readonly storePageUrl = inject(APP_CONFIG).storePageUrl;
  protected readonly translator = inject(Translator);
  protected readonly dailyQuoteShareTexts = dailyQuoteShareTexts;

  constructor() {
    // The base constructor runs before this class's fields are set, so it could not read
    // `pageName` yet; the same name is therefore passed as an argument.
    super('DailyQuotesPage', 'daily-quotes');
  }

  ngOnInit(): void {
    // Runs once for each page instance. Ionic can keep a page alive while another covers it, and
    // coming back then calls only the view hooks below.
    this.list.start();
  }

  ionViewWillEnter(): void {
    this.language.enter();
  }

  ionViewDidLeave(): void {
    this.language.leave();
  }

  getItems(): void {
    this.list.load();
  }

  loadMore(event?: CompletableEvent): void {
    // Shows up to 20 more records from those already loaded; with 41 quotes the list goes from 20
    // to 40 to 41. The event's control is completed after 500 ms, also when nothing was left to
    // add.
    this.list.loadMore(event);
  }

  doRefresh(event?: CompletableEvent): void {
    // Empties both lists at once and asks the server again. The control closes after 100 ms
    // without waiting for the answer, so it may close over a list that is still empty.
    this.list.doRefresh(event);
  }
}
