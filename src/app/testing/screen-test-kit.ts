// Test stand-ins for the screens: catalogue loader, daily lists, item store, badge and overlay controllers.
import { EnvironmentInjector, Provider, Type, createEnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController, ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { APP_CONFIG, type AppConfig } from '../config/app-config';
import { BookmarkBadge } from '../data/bookmark-badge';
import { DailyQuotesService } from '../data/daily-quotes.service';
import { DailyReadingService } from '../data/daily-reading.service';
import { ItemStore, belongsTo } from '../data/item-store';
import { PrayerListService } from '../data/prayer-list.service';
import type { PrayerRecord } from '../data/prayer-record';
import { StoreOpener } from '../data/store-opener';
import { provideFakePlatform } from '../platform/testing/fakes';

export const STORE_PAGE = 'https://play.example.com/store/apps/details?id=com.example.velmora';

export function prayer(id: number, title = `Prayer number ${id}`): PrayerRecord {
  return { id, title, image: `https://files.example.com/p-${id}.jpg`, prayer: `"Lord, hear us.", <br> "Amen",` };
}

export function catalogue(count: number): PrayerRecord[] {
  return Array.from({ length: count }, (_, i) => prayer(i + 1));
}

/** A fetch member: each getItems call is one pending answer the test hands over with `answer`. */
export class FakeFetch<T> {
  readonly requests: Subject<T[]>[] = [];

  getItems(): Subject<T[]> {
    const request = new Subject<T[]>();
    this.requests.push(request);
    return request;
  }

  answer(records: T[], index = this.requests.length - 1): void {
    this.requests[index].next(records);
    this.requests[index].complete();
  }
}

export class FakeCatalogue extends FakeFetch<PrayerRecord> {}

/** In-memory store with the item store's operations; `fail` makes the next writes and removals fail. */
export class FakeItemStore {
  readonly entries = new Map<string, unknown>();
  fail = false;

  async getItems<T>(prefix: string): Promise<T[]> {
    return [...this.entries].filter(([key]) => belongsTo(key, prefix)).map(([, value]) => value as T);
  }
  async getItem<T>(prefix: string, id: string | number): Promise<T | null> {
    return (this.entries.get(`${prefix}:${id}`) as T | undefined) ?? null;
  }
  async setItem<T>(prefix: string, id: string | number, value: T): Promise<T> {
    if (this.fail) throw new Error('store failed');
    this.entries.set(`${prefix}:${id}`, value);
    return value;
  }
  async removeItem(prefix: string, id: string | number): Promise<void> {
    if (this.fail) throw new Error('store failed');
    this.entries.delete(`${prefix}:${id}`);
  }
  async clearItems(prefix: string): Promise<void> {
    if (this.fail) throw new Error('store failed');
    for (const key of [...this.entries.keys()]) if (belongsTo(key, prefix)) this.entries.delete(key);
  }
}

export class FakeBadge {
  readonly count_bookmarks = signal(0);
  temp_count_bookmarks = 0;
  runBadge?: number;
  starts = 0;
  createBadge(): void {
    this.starts++;
    this.runBadge = 1;
  }
  stopBadge(): void {
    this.runBadge = undefined;
  }
}

/** Records the overlays and toasts the screen asks for. */
export class FakeOverlays {
  readonly shown: string[] = [];
  readonly loading = {
    create: async () => ({
      present: async () => void this.shown.push('loading'),
      dismiss: async () => void this.shown.push('loading closed'),
    }),
  };
  readonly toast = {
    create: async ({ message }: { message: string }) => ({ present: async () => void this.shown.push(`toast ${message}`) }),
  };
}

export interface ScreenKit<T> {
  screen: T;
  catalogueLoader: FakeCatalogue;
  /** The daily lists' fetch members (`DailyReadingService`, `DailyQuotesService`). */
  dailyLoader: FakeFetch<unknown>;
  store: FakeItemStore;
  badge: FakeBadge;
  overlays: FakeOverlays;
  /** The native services' calls in order (status bar and the rest). */
  platformCalls: string[];
  /** Ends the screen, as leaving it for good does: what it subscribed to ends with it. */
  destroy(): void;
}

/** Builds the screen class directly, with its services replaced by the fakes. */
export function makeScreen<T>(type: Type<T>, options: { id?: string | null; store?: FakeItemStore } = {}): ScreenKit<T> {
  const catalogueLoader = new FakeCatalogue();
  const dailyLoader = new FakeFetch<unknown>();
  const store = options.store ?? new FakeItemStore();
  const badge = new FakeBadge();
  const overlays = new FakeOverlays();
  const platform = provideFakePlatform();
  const providers: Provider[] = [
    ...platform.providers,
    { provide: StoreOpener, useValue: { storageInit: async () => undefined } },
    { provide: APP_CONFIG, useValue: { storePageUrl: STORE_PAGE } as AppConfig },
    { provide: PrayerListService, useValue: catalogueLoader },
    { provide: DailyReadingService, useValue: dailyLoader },
    { provide: DailyQuotesService, useValue: dailyLoader },
    { provide: ItemStore, useValue: store },
    { provide: BookmarkBadge, useValue: badge },
    { provide: LoadingController, useValue: overlays.loading },
    { provide: ToastController, useValue: overlays.toast },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { paramMap: convertToParamMap(options.id == null ? {} : { id: options.id }) } },
    },
  ];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers });
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const screen = runInInjectionContext(injector, () => new type());
  return {
    screen,
    catalogueLoader,
    dailyLoader,
    store,
    badge,
    overlays,
    platformCalls: platform.log.calls,
    destroy: () => injector.destroy(),
  };
}

/** A loader or refresher event that records when it was told to close. */
export function completable() {
  const complete = vi.fn();
  return { event: { target: { complete } }, complete };
}
