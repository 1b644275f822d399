// Test stand-ins for the screens: fetch members (catalogue, daily lists, prayer wall), item store, badge and overlay controllers.
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Provider,
  Type,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { PopoverController } from '@ionic/angular';
import { Observable, Subject, map } from 'rxjs';
import { vi } from 'vitest';

import { APP_CONFIG, type AppConfig } from '../config/app-config';
import { BookmarkBadge } from '../data/bookmark-badge';
import type { FetchOutcome } from '../data/content-fetch.service';
import { DailyQuotesService } from '../data/daily-quotes.service';
import { DailyReadingService } from '../data/daily-reading.service';
import { ItemStore, belongsTo } from '../data/item-store';
import { AlertController, LoadingController, ToastController } from '../data/overlay-controllers';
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

/**
 * A fetch member: each getItems call is one pending answer the test hands over with `answer`;
 * `args` keeps what each call was given (the prayer wall's id).
 */
export class FakeFetch<T> {
  readonly requests: Subject<T[]>[] = [];
  readonly args: unknown[] = [];

  getItems(id?: unknown): Subject<T[]> {
    const request = new Subject<T[]>();
    this.requests.push(request);
    this.args.push(id);
    return request;
  }

  /** The prayer wall's report: one more pending call, answered by `answer`; `keys` keeps each report's key. */
  readonly keys: string[] = [];
  reportPrayer(id: string | number, key: string): Observable<FetchOutcome<unknown>> {
    this.keys.push(key);
    return this.getItems(id).pipe(map((answer): FetchOutcome<unknown> => ({ ok: true, answer })));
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
  /** The kind of bookmark each start counted. */
  readonly kinds: string[] = [];
  createBadge(kind = 'prayer-list-bookmark'): void {
    this.starts++;
    this.kinds.push(kind);
    this.runBadge = 1;
  }
  stopBadge(): void {
    this.runBadge = undefined;
  }
}

/** Records the overlays, toasts and alerts the screen asks for; `options` keeps what each was created with. */
export class FakeOverlays {
  readonly shown: string[] = [];
  readonly options: Record<string, unknown>[] = [];
  readonly loading = {
    create: async (options: Record<string, unknown>) => {
      this.options.push(options);
      return this.loadingElement();
    },
  };
  readonly toast = {
    create: async ({ message }: { message: string }) => ({ present: async () => void this.shown.push(`toast ${message}`) }),
  };
  readonly alert = {
    create: async (options: { header: string; subHeader: string; message: string; buttons: string[] }) => {
      this.options.push(options);
      const { header, subHeader, message, buttons } = options;
      return { present: async () => void this.shown.push(`alert ${header} | ${subHeader} | ${message} | ${buttons.join(',')}`) };
    },
  };
  private loadingElement() {
    return {
      present: async () => void this.shown.push('loading'),
      dismiss: async () => void this.shown.push('loading closed'),
    };
  }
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

export interface ScreenOptions {
  /** The route's id. */
  id?: string | null;
  store?: FakeItemStore;
  /** Further fakes, e.g. a fetch member the screen provides. */
  providers?: (Provider | EnvironmentProviders)[];
}

/** The fakes, and the test module that provides them. */
function configureScreen(options: ScreenOptions, imports: Type<unknown>[] = []) {
  const catalogueLoader = new FakeCatalogue();
  const dailyLoader = new FakeFetch<unknown>();
  const store = options.store ?? new FakeItemStore();
  const badge = new FakeBadge();
  const overlays = new FakeOverlays();
  const platform = provideFakePlatform();
  const providers: (Provider | EnvironmentProviders)[] = [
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
    { provide: AlertController, useValue: overlays.alert },
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { paramMap: convertToParamMap(options.id == null ? {} : { id: options.id }) } },
    },
    ...(options.providers ?? []),
  ];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ imports, providers });
  return { catalogueLoader, dailyLoader, store, badge, overlays, platformCalls: platform.log.calls };
}

/** Builds the screen class directly, with its services replaced by the fakes. */
export function makeScreen<T>(type: Type<T>, options: ScreenOptions = {}): ScreenKit<T> {
  const fakes = configureScreen(options);
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const screen = runInInjectionContext(injector, () => new type());
  return { screen, ...fakes, destroy: () => injector.destroy() };
}

/**
 * Draws the screen in a fixture. Its own providers give way to the fakes, so the services it
 * provides itself (item store, badge, fetch members) are the test's too.
 */
export function renderScreen<T>(type: Type<T>, options: ScreenOptions = {}): ScreenKit<T> & { fixture: ComponentFixture<T> } {
  // The options button asks for the popover controller; a test that taps it brings its own.
  const popover = { provide: PopoverController, useValue: { create: vi.fn() } };
  const fakes = configureScreen({ ...options, providers: [popover, ...(options.providers ?? [])] }, [type]);
  for (const provider of options.providers ?? []) {
    if (typeof provider === 'object' && provider !== null && 'provide' in provider && 'useValue' in provider) {
      TestBed.overrideProvider(provider.provide, { useValue: provider.useValue });
    }
  }
  TestBed.overrideProvider(ItemStore, { useValue: fakes.store });
  TestBed.overrideProvider(BookmarkBadge, { useValue: fakes.badge });
  TestBed.overrideProvider(PrayerListService, { useValue: fakes.catalogueLoader });
  const fixture = TestBed.createComponent(type);
  return { screen: fixture.componentInstance, ...fakes, fixture, destroy: () => fixture.destroy() };
}

/** A loader or refresher event that records when it was told to close. */
export function completable() {
  const complete = vi.fn();
  return { event: { target: { complete } }, complete };
}
