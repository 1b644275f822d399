import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SearchbarField } from '../../ui/fields/searchbar-field';

import { BookmarkBadge, ScreenBadge } from '../../data/bookmark-badge';
import { Feedback } from '../../data/feedback';
import { BOOKMARK_ADDED_TOAST, ItemStore, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import { PrayerOutbox } from '../../data/prayer-outbox';
import { PrayerWallService, isRequestId } from '../../data/prayer-wall.service';
import type { PrayerRequest } from '../../data/server-records';
import { FavouritesButtonComponent } from '../../shell/page-frame/favourites-button.component';
import { LanguageBound } from '../../i18n/language-bound';
import { PagedList, type CompletableEvent } from '../../ui/paged-list/paged-list';
import { RequestCardComponent } from '../../ui/cards/request-card.component';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { OfflineNoteComponent } from '../../ui/notes/offline-note.component';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

/** A request as the wall holds it: the server's record and whether the user has prayed for it. */
export interface WallRequest extends PrayerRequest {
  /** True when bookmarked, false when a lookup found none, unset until its lookup completes. */
  isPrayed?: boolean;
}

/** Where the wall in one tab tells the walls of the app's other tabs which request was prayed for. */
export const PRAYED_CHANNEL = 'velmora-prayed';

/** The count one more prayer makes; an absent or odd count counts as 0. */
function raised(count: unknown): number {
  const counted = Number(count ?? 0);
  return Number.isFinite(counted) ? counted + 1 : 1;
}

@Component({
  selector: 'app-prayer-wall',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
    OfflineNoteComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    SearchbarField,
    FormsModule,
    FavouritesButtonComponent,
    RequestCardComponent,
  ],
  providers: [ItemStore, BookmarkBadge, PrayerWallService],
  templateUrl: './prayer-wall.page.html',
})
export class PrayerWallPage extends ScreenPage implements OnInit {
  readonly pageName = 'prayer-wall';
  readonly prayerWallService = inject(PrayerWallService);
  readonly prayerWallStorageService = inject(ItemStore);
  private readonly feedback = inject(Feedback);
  private readonly outbox = inject(PrayerOutbox);
  /** The requests whose bookmark is being written. */
  private readonly praying = new Set<string | number>();
  /** The kind of bookmark counted, and where the favourites button leads. */
  readonly bookmarkKind = PRAYER_WALL_BOOKMARK;
  readonly badge = new ScreenBadge(this.bookmarkKind);
  /**
   * The requests, paged and searched by name. A mark or a raised count replaces its request by a
   * changed copy in both lists at once (found by id), so the card redraws and the lists keep
   * sharing their records.
   */
  readonly requests = new PagedList<WallRequest>((request) => request?.name, {
    source: () => this.prayerWallService.getItems(),
    afterTake: () => this.disablePrayedWall(),
  });
  /** The wall of the language in use: each language has requests of its own. */
  private readonly language = new LanguageBound(() => this.requests.reload());
  readonly dataPrayerWall = this.requests.full;
  readonly filterDataPrayerWall = this.requests.visible;
  readonly lastId = this.requests.lastId;
  readonly firstLoad = this.requests.firstLoad;
  readonly perPage = this.requests.perPage;
  /** The search bar's text. */
  readonly filterQuery = this.requests.query;
  /**
   * The walls open in other tabs: a prayer told in one marks the request in the others at once, since
   * each looked its marks up at its own load and would otherwise count the same prayer again.
   */
  private readonly otherTabs = typeof BroadcastChannel === 'function' ? new BroadcastChannel(PRAYED_CHANNEL) : undefined;

  constructor() {
    super('PrayerWallPage', 'prayer-wall');
    if (this.otherTabs) {
      this.otherTabs.onmessage = ({ data }: MessageEvent<unknown>) => {
        if ((typeof data === 'string' || typeof data === 'number') && isRequestId(data)) this.markRequest(data, { isPrayed: true });
      };
      this.destroyRef.onDestroy(() => this.otherTabs?.close());
    }
  }

  ngOnInit(): void {
    this.requests.start();
  }

  /** Each visit of the wall sends again what the server has not answered yet. */
  ionViewWillEnter(): void {
    this.badge.enter();
    this.language.enter();
    void this.outbox.resend();
  }

  ionViewDidLeave(): void {
    this.badge.leave();
    this.language.leave();
  }

  /** Each answer is looked up in the bookmarks once taken. */
  getItems(): void {
    this.requests.load();
  }

  /** Looks every request of the full list up in the bookmarks; each lookup marks its own request. */
  disablePrayedWall(): void {
    for (const request of this.dataPrayerWall()) {
      const id = request.id;
      if (!isRequestId(id)) continue;
      this.prayerWallStorageService.getItem(PRAYER_WALL_BOOKMARK, id).then(
        (stored) => this.markRequest(id, { isPrayed: stored !== null && stored !== undefined }),
        () => undefined,
      );
    }
  }

  filterItems(value?: string | null): void {
    this.requests.search(value);
  }

  loadMore(event?: CompletableEvent): void {
    this.requests.loadMore(event);
  }

  doRefresh(event?: CompletableEvent): void {
    this.requests.doRefresh(event);
  }

  /**
   * "I have prayed for this request": the bookmark first; only once it is written the toast, the
   * mark, the raised count and the report. A failed write changes nothing; a failed report keeps all.
   */
  saveBookmark(id: string | number | undefined, request: WallRequest): void {
    // A tap that arrives before the card shows its mark, or while the first is written, is the same prayer.
    if (!isRequestId(id) || this.praying.has(id) || this.isMarked(id)) return;
    this.praying.add(id);
    // The mark lives only in memory: the bookmark keeps the request as the server gave it.
    const record: WallRequest = { ...request };
    delete record.isPrayed;
    this.prayerWallStorageService
      .setItem(PRAYER_WALL_BOOKMARK, id, record)
      .then(
        () => {
          void this.showToast(BOOKMARK_ADDED_TOAST);
          this.markRequest(id, { isPrayed: true }, true);
          this.otherTabs?.postMessage(id);
          this.updatePrayerCount(id);
        },
        () => undefined,
      )
      .finally(() => this.praying.delete(id));
  }

  /** Tells the server one more person prayed, through the outbox, which outlives the screen; its answer is not used. */
  updatePrayerCount(id: string | number): void {
    void this.outbox.report(id);
  }

  showToast(text: string): Promise<void> {
    return this.feedback.showToast(text);
  }

  private isMarked(id: string | number): boolean {
    return this.dataPrayerWall().some((request) => request.id === id && request.isPrayed === true);
  }

  private markRequest(id: string | number, mark: Pick<WallRequest, 'isPrayed'>, countOneMore = false): void {
    this.requests.patch(
      (request) => request.id === id,
      (request) => ({ ...request, ...mark, ...(countOneMore ? { count: raised(request.count) } : {}) }),
    );
  }
}
