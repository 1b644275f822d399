import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { LINK_ACTIONS } from '../../actions/link-actions';
import { APP_CONFIG } from '../../config/app-config';
import { BookmarkBadge } from '../../data/bookmark-badge';
import { ItemStore, PRAYER_LIST_BOOKMARK } from '../../data/item-store';
import { PrayerListService } from '../../data/prayer-list.service';
import type { PrayerRecord } from '../../data/prayer-record';
import { Feedback } from '../../shell/page-frame/feedback';
import { LIST_REFRESH_CLOSE_MS, completeAfter, type CompletableEvent } from '../../shell/page-frame/paged-list';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { BadgedScreenPage } from '../prayer-list/badged-screen';
import { FavouritesButtonComponent } from '../prayer-list/favourites-button.component';

export const BOOKMARK_ADDED_TOAST = 'Item successfully added to bookmark list';

/** The shown record; empty (no fields) until the catalogue has one with the route's id. */
export type ShownPrayer = Partial<PrayerRecord>;

@Component({
  selector: 'app-prayer-list-detail',
  imports: [SharedScreenModule, FavouritesButtonComponent, ...LINK_ACTIONS],
  providers: [ItemStore, BookmarkBadge, PrayerListService, Feedback],
  templateUrl: './prayer-list-detail.page.html',
  styleUrl: './prayer-list-detail.page.scss',
})
export class PrayerListDetailPage extends BadgedScreenPage implements OnInit {
  readonly pageName = 'prayer-list-detail';
  readonly prayerListService = inject(PrayerListService);
  readonly prayerListStorageService = inject(ItemStore);
  private readonly feedback = inject(Feedback);
  private readonly storePageUrl = inject(APP_CONFIG).storePageUrl;
  /** The route's id, read once; none on the path without one. */
  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  dataPrayerList: ShownPrayer = {};

  constructor() {
    super('PrayerListDetailPage', 'prayer-list-detail');
  }

  ngOnInit(): void {
    this.dataPrayerList = {};
    this.getItem();
  }

  /** Always reads the catalogue, also when opened from a bookmark: the catalogue's record wins. */
  getItem(): void {
    this.prayerListService.getItems().subscribe((records) => {
      const list: unknown[] = Array.isArray(records) ? records : [];
      const found = list.find((record) => String((record as ShownPrayer | null)?.id) === this.id);
      if (found) this.dataPrayerList = found as PrayerRecord;
    });
  }

  doRefresh(event?: CompletableEvent): void {
    this.dataPrayerList = {};
    completeAfter(event, LIST_REFRESH_CLOSE_MS);
    this.getItem();
  }

  /** Only a found record can be bookmarked: an entry always carries a record's id and the record. */
  get canBookmark(): boolean {
    return this.dataPrayerList.id !== undefined && this.dataPrayerList.id !== null;
  }

  saveBookmark(id: number | undefined, record: ShownPrayer): void {
    if (id === undefined || id === null || !this.canBookmark) return;
    this.prayerListStorageService.setItem(PRAYER_LIST_BOOKMARK, id, record).then(
      () => this.showToast(BOOKMARK_ADDED_TOAST),
      () => undefined,
    );
  }

  showToast(text: string): Promise<void> {
    return this.feedback.showToast(text);
  }

  private get title(): string {
    return this.dataPrayerList.title ?? '';
  }

  private get prayer(): string {
    return this.dataPrayerList.prayer ?? '';
  }

  get mailMessage(): string {
    return `${this.title} - ${this.prayer}  ${this.storePageUrl}`;
  }

  get smsMessage(): string {
    return `${this.title} - ${this.prayer} ${this.storePageUrl}`;
  }

  get whatsappMessage(): string {
    return ` ${this.title} - ${this.prayer}   ${this.storePageUrl}`;
  }

  get twitterMessage(): string {
    return `${this.title} - ${this.prayer}  ${this.storePageUrl}`;
  }
}
