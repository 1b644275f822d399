import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SearchbarField } from '../../shell/page-frame/fields/text-fields';

import { APP_CONFIG } from '../../config/app-config';
import { DailyReadingService } from '../../data/daily-reading.service';
import type { DailyReading } from '../../data/server-records';
import { PagedList } from '../../shell/page-frame/paged-list';
import { PagedListScreenPage } from '../../shell/page-frame/paged-list-screen';
import { ListenButtonComponent } from '../../shell/page-frame/listen-button.component';
import { ReadAloud } from '../../shell/page-frame/read-aloud';
import { ShareFanComponent } from '../../shell/page-frame/share-fan.component';
import { dailyReadingShareTexts } from '../../shell/page-frame/share-texts';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

/** The daily prayers, newest first, searched by their plain `text`. */
@Component({
  selector: 'app-daily-reading',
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
    SearchbarField,
    FormsModule,
    ShareFanComponent,
    ListenButtonComponent,
  ],
  providers: [DailyReadingService, ReadAloud],
  templateUrl: './daily-reading.page.html',
  styleUrls: ['../../shell/page-frame/daily-card.scss'],
})
export class DailyReadingPage extends PagedListScreenPage<DailyReading> {
  readonly pageName = 'daily-reading';
  readonly dailyReadingService = inject(DailyReadingService);
  /** A prayer without `text` stays in every search result. */
  protected readonly list = new PagedList<DailyReading>((record) => record?.text);
  readonly dataDailyReading = this.list.full;
  readonly filterDataDailyReading = this.list.visible;
  readonly lastId = this.list.lastId;
  readonly firstLoad = this.list.firstLoad;
  readonly perPage = this.list.perPage;
  /** The search bar's text. */
  readonly filterQuery = signal('');

  protected readonly storePageUrl = inject(APP_CONFIG).storePageUrl;
  protected readonly dailyReadingShareTexts = dailyReadingShareTexts;

  constructor() {
    super('DailyReadingPage', 'daily-reading');
  }

  protected get listSource() {
    return this.dailyReadingService;
  }

  /** Every input of the bar, typed, deleted or cleared. */
  filterItems(value?: string | null): void {
    if (value !== undefined) this.filterQuery.set(value ?? '');
    this.list.filterItems(this.filterQuery());
  }
}
