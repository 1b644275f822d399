import { Component, inject } from '@angular/core';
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
import { PagedList } from '../../shell/page-frame/paged-list';
import { PagedListScreenPage } from '../../shell/page-frame/paged-list-screen';
import { ListenButtonComponent } from '../../shell/page-frame/listen-button.component';
import { ReadAloud } from '../../shell/page-frame/read-aloud';
import { ShareFanComponent } from '../../shell/page-frame/share-fan.component';
import { dailyQuoteShareTexts } from '../../shell/page-frame/share-texts';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

/** The daily quotes, newest first; no search. */
@Component({
  selector: 'app-daily-quotes',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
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
  styleUrls: ['../../shell/page-frame/daily-card.scss'],
})
export class DailyQuotesPage extends PagedListScreenPage<DailyQuote> {
  readonly pageName = 'daily-quotes';
  readonly dailyQuotesService = inject(DailyQuotesService);
  // The screen has no search bar, so nothing ever narrows the list.
  protected readonly list = new PagedList<DailyQuote>(() => undefined);
  readonly dataDailyQuotes = this.list.full;
  readonly filterDataDailyQuotes = this.list.visible;
  readonly lastId = this.list.lastId;
  readonly firstLoad = this.list.firstLoad;
  readonly perPage = this.list.perPage;

  protected readonly storePageUrl = inject(APP_CONFIG).storePageUrl;
  protected readonly dailyQuoteShareTexts = dailyQuoteShareTexts;

  constructor() {
    super('DailyQuotesPage', 'daily-quotes');
  }

  protected get listSource() {
    return this.dailyQuotesService;
  }
}
