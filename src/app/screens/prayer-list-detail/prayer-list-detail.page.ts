import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { APP_CONFIG } from '../../config/app-config';
import { BookmarkBadge, ScreenBadge } from '../../data/bookmark-badge';
import { Feedback } from '../../data/feedback';
import { BOOKMARK_ADDED_TOAST, ItemStore, PRAYER_LIST_BOOKMARK } from '../../data/item-store';
import { PrayerListService } from '../../data/prayer-list.service';
import type { PrayerRecord } from '../../data/prayer-record';
import { FavouritesButtonComponent } from '../../shell/page-frame/favourites-button.component';
import { NotFoundComponent } from '../../ui/notes/not-found.component';
import { LIST_REFRESH_CLOSE_MS, completeAfter, type CompletableEvent } from '../../ui/paged-list/paged-list';
import { ShareFanComponent } from '../../ui/share-fan/share-fan.component';
import { prayerShareTexts } from '../../ui/share-fan/share-texts';
import { LanguageBound } from '../../i18n/language-bound';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { ListenButtonComponent } from '../../ui/read-aloud/listen-button.component';
import { ReadAloud } from '../../ui/read-aloud/read-aloud';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

/** The shown record; empty (no fields) until the catalogue has one with the route's id. */
export type ShownPrayer = Partial<PrayerRecord>;

@Component({
  selector: 'app-prayer-list-detail',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    FavouritesButtonComponent,
    NotFoundComponent,
    ShareFanComponent,
    ListenButtonComponent,
  ],
  providers: [ItemStore, BookmarkBadge, PrayerListService, ReadAloud],
  templateUrl: './prayer-list-detail.page.html',
  styleUrl: './prayer-list-detail.page.scss',
})
export class PrayerListDetailPage extends ScreenPage implements OnInit {
  readonly pageName = 'prayer-list-detail';
  readonly prayerListService = inject(PrayerListService);
  readonly prayerListStorageService = inject(ItemStore);
  private readonly feedback = inject(Feedback);
  private readonly storePageUrl = inject(APP_CONFIG).storePageUrl;
  readonly badge = new ScreenBadge();
  /** The route's id, read once; none on the path without one. */
  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  /** The prayer in the language's own catalogue. */
  private readonly language = new LanguageBound(() => this.ngOnInit());
  private readonly shown = signal<ShownPrayer>({});
  /** The record shown. */
  readonly dataPrayerList = this.shown.asReadonly();
  private readonly notFound = signal(false);
  /** The load has ended and no record has the route's id (or there is none): the screen says so. */
  readonly missing = this.notFound.asReadonly();
  /** Only a found record can be bookmarked: an entry always carries a record's id and the record. */
  readonly canBookmark = computed(() => {
    const { id } = this.dataPrayerList();
    return id !== undefined && id !== null;
  });
  /** What the share fan hands over; empty title and prayer while the record is empty. */
  readonly shareTexts = computed(() => prayerShareTexts(this.dataPrayerList(), this.storePageUrl));

  constructor() {
    super('PrayerListDetailPage', 'prayer-list-detail');
  }

  ionViewWillEnter(): void {
    this.badge.enter();
    this.language.enter();
  }

  ionViewDidLeave(): void {
    this.badge.leave();
    this.language.leave();
  }

  ngOnInit(): void {
    this.shown.set({});
    this.notFound.set(false);
    this.getItem();
  }

  /** Always reads the catalogue, also when opened from a bookmark: the catalogue's record wins. */
  getItem(): void {
    this.prayerListService
      .getItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((records) => {
        const list: unknown[] = Array.isArray(records) ? records : [];
        const found = list.find((record) => String((record as ShownPrayer | null)?.id) === this.id);
        if (found) this.shown.set(found);
        this.notFound.set(!found);
      });
  }

  doRefresh(event?: CompletableEvent): void {
    this.shown.set({});
    this.notFound.set(false);
    completeAfter(event, LIST_REFRESH_CLOSE_MS);
    this.getItem();
  }

  saveBookmark(id: number | undefined, record: ShownPrayer): void {
    if (id === undefined || id === null || !this.canBookmark()) return;
    this.prayerListStorageService.setItem(PRAYER_LIST_BOOKMARK, id, record).then(
      () => this.showToast(BOOKMARK_ADDED_TOAST),
      () => undefined,
    );
  }

  showToast(text: string): Promise<void> {
    return this.feedback.showToast(text);
  }
}
