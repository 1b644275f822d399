import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { ItemStore, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import type { PrayerRequest } from '../../data/server-records';
import { NotFoundComponent } from '../../ui/notes/not-found.component';
import { RequestCardComponent } from '../../ui/cards/request-card.component';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

/**
 * One prayed request as its bookmark keeps it (name, message, count when prayed), read from the
 * phone alone: the server is never asked. `undefined` while the read runs, `null` when there is none.
 */
@Component({
  selector: 'app-prayer-wall-detail',
  imports: [SharedScreenModule, ScreenHeaderComponent, NotFoundComponent, RequestCardComponent],
  providers: [ItemStore],
  templateUrl: './prayer-wall-detail.page.html',
})
export class PrayerWallDetailPage extends ScreenPage implements OnInit {
  readonly pageName = 'prayer-wall-detail';
  readonly prayerWallStorageService = inject(ItemStore);
  /** The route's id, compared as text with the bookmark's key ("7" finds request 7, "07" nothing). */
  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  private readonly shown = signal<PrayerRequest | null | undefined>(undefined);
  /** The bookmark shown. */
  readonly dataPrayerWall = this.shown.asReadonly();

  constructor() {
    super('PrayerWallDetailPage', 'prayer-wall-detail');
  }

  ngOnInit(): void {
    this.getItem();
  }

  /** A read that fails shows the empty state, as an unknown id does. */
  getItem(): void {
    if (this.id === null || this.id === '') {
      this.shown.set(null);
      return;
    }
    this.prayerWallStorageService.getItem<unknown>(PRAYER_WALL_BOOKMARK, this.id).then(
      (stored) => this.shown.set(typeof stored === 'object' && stored !== null ? (stored as PrayerRequest) : null),
      () => this.shown.set(null),
    );
  }
}
