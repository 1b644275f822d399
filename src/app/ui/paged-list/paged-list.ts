import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, finalize } from 'rxjs';

import { ConnectionState } from '../../data/connection-state';

import { nextPaint } from '../../shell/next-task';
import { shownCopy } from '../../shell/shown-copy';

/** Size of the first page and of every page-in. */
export const FIRST_LOAD = 20;
export const PER_PAGE = 20;
/**
 * When the visible list grows, this many of its new cards are drawn at once and the rest this many a frame: a
 * page of twenty cards drawn in one go is one long task on a phone, which a tap would wait for. Each frame also
 * checks the cards drawn before, so steps much smaller than this cost more in all than they save in each.
 */
export const DRAWN_AT_ONCE = 4;
export const DRAWN_PER_FRAME = 4;
/**
 * While the screen drawn into the page is on show over the app's, its cards are drawn one a frame: nobody sees
 * them come, and a frame of one card stays short on a phone where one of four is a long task.
 */
export const DRAWN_UNDER_COPY = 1;

/** How many cards a step draws: `count`, or one while a drawn-in copy hides the screen. */
const drawnInStep = (count: number) => (shownCopy(document) ? DRAWN_UNDER_COPY : count);
/** The infinite-scroll loader is told a page-in is complete this long after its event. */
export const PAGE_IN_COMPLETE_MS = 500;
/** After the connection came back, a load that still found nothing is tried again after each of these waits. */
export const RECONNECT_RETRY_MS = [2000, 10_000];
/** Pull-to-refresh closes this long after the pull on list screens, whatever the load is doing. */
export const LIST_REFRESH_CLOSE_MS = 100;
/** ...and this long on the bookmark screens. */
export const BOOKMARK_REFRESH_CLOSE_MS = 2000;

/** The event of the infinite-scroll loader or the refresher: its target closes the spinner. */
export interface CompletableEvent {
  target: { complete(): unknown };
}

/** Closes the loader or refresher of the event after the delay. */
export function completeAfter(event: CompletableEvent | undefined, delayMs: number): void {
  setTimeout(() => void event?.target.complete(), delayMs);
}

/**
 * The text a record is searched by. A record without one (absent or empty) passes every search,
 * so nothing vanishes from a result only because a field is missing.
 */
export type SearchText<T> = (record: T) => string | null | undefined;

/** Where a list's records come from: one load per call (a fetch member's `getItems`), handing over one list. */
export type ListSource = () => Observable<unknown>;

/** A list that loads itself: its source, and what runs after each answer has been taken. */
export interface ListFeed {
  source: ListSource;
  afterTake?: () => void;
}

/**
 * A list screen's records: the full list as last loaded and the visible part the cards are drawn from,
 * paged 20 at a time, searchable, emptied by a refresh. One mechanism for every list screen; the
 * lists and `lastId` are signals, so a template that reads them redraws when they change.
 *
 * Page-in while a non-blank query narrows the visible list: the search already shows every match,
 * so the page-in leaves the visible list and `lastId` as they are (no gaps, nothing that fails the
 * query) and only closes the loader after its delay.
 */
export class PagedList<T> {
  private readonly fullList = signal<T[]>([]);
  private readonly visibleList = signal<T[]>([]);
  private readonly taken = signal(0);
  /** The whole list as last loaded, in the source's order. */
  readonly full: Signal<T[]> = this.fullList.asReadonly();
  /** The records shown. */
  readonly visible: Signal<T[]> = this.visibleList.asReadonly();
  /** How many records of the full list paging has taken in; the next page starts here. */
  readonly lastId: Signal<number> = this.taken.asReadonly();
  private readonly drawnCount = signal(0);
  private drawing = false;
  private ended = false;
  /** The visible records drawn so far, the ones the cards are made of: a list that grew catches up frame by frame. */
  readonly drawn: Signal<T[]> = computed(() => {
    const visible = this.visibleList();
    const count = this.drawnCount();
    return count >= visible.length ? visible : visible.slice(0, count);
  });
  readonly isEmpty = computed(() => this.visibleList().length === 0);
  /**
   * True while cards are still to be drawn: the infinite-scroll loader is kept out of sight meanwhile (it still
   * pages in), since below the first cards it may be on screen, and every card drawn after them pushes it down.
   */
  readonly catchingUp = computed(() => this.drawnCount() < this.visibleList().length);
  readonly firstLoad = FIRST_LOAD;
  readonly perPage = PER_PAGE;
  /** The search bar's text, as the bar last handed it over. */
  readonly query = signal('');
  /** True while the visible list is the result of a non-blank query. */
  private narrowed = false;
  private readonly feed?: ListFeed;
  /** Ends the loads with whoever made the list (the screen), so a late answer is dropped. */
  private readonly destroyRef?: DestroyRef;
  /** Loads asked for and not yet answered. */
  private readonly pending = signal(0);
  /** Told each time a load has ended, answered or not. */
  private loadEnded?: () => void;
  /** True once the loads asked for have all ended with no records: nothing came, nor is on its way. */
  readonly foundNothing = computed(() => this.pending() === 0 && this.fullList().length === 0);

  /** A list with a feed is made where `inject` works (a screen's field); one without needs no context. */
  constructor(
    private readonly searchText: SearchText<T>,
    feed?: ListFeed,
  ) {
    this.feed = feed;
    if (feed) {
      this.destroyRef = inject(DestroyRef);
      this.destroyRef.onDestroy(() => (this.ended = true));
      this.loadAgainWhenOnline();
    }
  }

  /**
   * A load that failed for want of a connection left the list empty under "Please wait!": once the
   * connection is back it is asked again, as nothing else would ask it but a pull the user may not know of.
   * The connection is often said to be back a moment before it carries anything (and a load under way then
   * may still fail), so a load that ends with nothing soon after is tried again a little later, a few times.
   */
  private loadAgainWhenOnline(): void {
    const connection = inject(ConnectionState);
    let wasOffline = untracked(connection.offline);
    let triesLeft = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      triesLeft = 0;
      clearTimeout(retry);
      retry = undefined;
    };
    const loadIfNothing = () => {
      if (!this.ended && !untracked(connection.offline) && untracked(this.foundNothing)) untracked(() => this.load());
    };
    this.loadEnded = () => {
      if (untracked(this.fullList).length > 0) triesLeft = 0;
      if (triesLeft === 0 || retry !== undefined || this.ended || untracked(connection.offline) || !untracked(this.foundNothing)) return;
      const delay = RECONNECT_RETRY_MS[RECONNECT_RETRY_MS.length - triesLeft];
      triesLeft--;
      retry = setTimeout(() => {
        retry = undefined;
        loadIfNothing();
      }, delay);
    };
    this.destroyRef?.onDestroy(stop);
    effect(() => {
      const offline = connection.offline();
      if (offline) stop();
      else if (wasOffline) {
        triesLeft = RECONNECT_RETRY_MS.length;
        loadIfNothing();
      }
      wasOffline = offline;
    });
  }

  /**
   * A new visible list: as many cards as were drawn stay drawn (the list's own records, searched or paged in),
   * a few more at once, the rest later. A new load's records are all new cards, so they start from a few.
   */
  private show(records: T[], loaded = false): void {
    const kept = loaded ? 0 : this.drawnCount();
    this.visibleList.set(records);
    this.drawnCount.set(Math.min(records.length, Math.max(kept, drawnInStep(DRAWN_AT_ONCE))));
    this.drawRest();
  }

  private drawRest(): void {
    if (this.drawing || this.drawnCount() >= this.visibleList().length) return;
    this.drawing = true;
    void nextPaint().then(() => {
      this.drawing = false;
      if (this.ended) return;
      this.drawnCount.set(Math.min(this.visibleList().length, this.drawnCount() + drawnInStep(DRAWN_PER_FRAME)));
      this.drawRest();
    });
  }

  /** A screen created anew: both lists empty, then the load. */
  start(): void {
    this.take([]);
    this.load();
  }

  /**
   * The same list anew in another form (after a change of language): both lists empty, then the load. The search
   * bar keeps its text, so the query standing when the answer arrives applies to the new list.
   */
  reload(): void {
    this.take([]);
    this.load(true);
  }

  /** Asks the source once; whichever answer arrives last sets the lists, also after a refresh pulled since. */
  load(keepSearch = false): void {
    const feed = this.feed;
    if (!feed) return;
    this.pending.update((count) => count + 1);
    feed
      .source()
      .pipe(
        finalize(() => {
          this.pending.update((count) => count - 1);
          this.loadEnded?.();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((records) => {
        this.take(records);
        if (keepSearch && this.query().trim() !== '') this.filterItems(this.query());
        feed.afterTake?.();
      });
  }

  /** A load has arrived: it replaces both lists and shows the first page, unfiltered. */
  take(records: unknown): void {
    // The fetch hands over whatever the source decoded: anything but a list counts as none, and only
    // records can be drawn as cards, so other entries (null, a number) are left out.
    const full = Array.isArray(records)
      ? (records as unknown[]).filter((entry): entry is T => typeof entry === 'object' && entry !== null)
      : [];
    let lastId = 0;
    const firstPage: T[] = [];
    while (lastId < this.firstLoad && lastId < full.length) {
      firstPage.push(full[lastId]);
      lastId++;
    }
    this.fullList.set(full);
    this.taken.set(lastId);
    this.show(firstPage, true);
    this.narrowed = false;
  }

  /**
   * Search by the query as typed: lower-cased, untrimmed. A blank query shows the whole list at once,
   * also the records not yet paged in. `lastId` stays.
   */
  filterItems(query: string | null | undefined): void {
    const typed = query ?? '';
    if (typed.trim() === '') {
      this.show([...this.fullList()]);
      this.narrowed = false;
      return;
    }
    const wanted = typed.toLowerCase();
    this.show(
      this.fullList().filter((record) => {
        const text = this.searchText(record);
        // Only text can be searched: any other value counts as none, and the record stays.
        return typeof text !== 'string' || !text || text.toLowerCase().includes(wanted);
      }),
    );
    this.narrowed = true;
  }

  /**
   * Every input of the search bar, typed, deleted or cleared; without a value, the standing query again
   * (after a refresh, whose new list shows unfiltered until then).
   */
  search(value?: string | null): void {
    if (value !== undefined) this.query.set(value ?? '');
    this.filterItems(this.query());
  }

  /** The next page, at the same positions as in the full list; the loader closes 500 ms later. */
  loadMore(event?: CompletableEvent): void {
    if (!this.narrowed) {
      const full = this.fullList();
      let lastId = this.taken();
      const target = lastId + this.perPage;
      const shown = [...this.visibleList()];
      while (lastId < full.length && lastId < target) {
        shown[lastId] = full[lastId];
        lastId++;
      }
      this.taken.set(lastId);
      this.show(shown);
    }
    completeAfter(event, PAGE_IN_COMPLETE_MS);
  }

  /**
   * Replaces every record that matches by its changed copy, in both lists alike: the visible list
   * goes on holding the very records of the full list, and a template that reads them redraws.
   * Records are found by what they are, never by position, so a search cannot redirect a change.
   */
  patch(matches: (record: T) => boolean, change: (record: T) => T): void {
    const changed = new Map<T, T>();
    const full = this.fullList().map((record) => {
      if (!matches(record)) return record;
      const next = change(record);
      changed.set(record, next);
      return next;
    });
    if (changed.size === 0) return;
    this.fullList.set(full);
    this.visibleList.set(this.visibleList().map((record) => changed.get(record) ?? record));
  }

  /**
   * Pull-to-refresh: both lists empty at once, the control closes after the delay, the load runs again
   * (the list's own feed unless another load is given). The search bar keeps its text.
   */
  doRefresh(event?: CompletableEvent, load: () => void = () => this.load(), closeAfterMs = LIST_REFRESH_CLOSE_MS): void {
    this.fullList.set([]);
    this.show([]);
    this.narrowed = false;
    completeAfter(event, closeAfterMs);
    load();
  }
}
