import { Directive, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';

import type { CompletableEvent, PagedList } from '../../ui/paged-list/paged-list';
import { ScreenPage } from './screen-page';

/** Where a list screen's records come from: a fetch member, which always hands over one list. */
export interface ListSource {
  getItems(): Observable<unknown>;
}

/**
 * A screen of server-fed cards: loads on initialisation and on every pull, 20 cards first and 20 more
 * per page-in. A screen adds its fetch member, its `PagedList` and its template; a search, where it
 * has one, goes straight to the list.
 */
@Directive()
export abstract class PagedListScreenPage<T> extends ScreenPage implements OnInit {
  /** The screen's records. */
  protected abstract readonly list: PagedList<T>;
  /** The screen's own fetch member (each screen provides its instance). */
  protected abstract get listSource(): ListSource;

  protected constructor(className: string, pageName: string) {
    super(className, pageName);
  }

  /** Both lists empty, then the load: a screen created anew loads anew. */
  ngOnInit(): void {
    this.list.take([]);
    this.getItems();
  }

  /** Whichever answer arrives last sets the lists, also after a refresh pulled since. */
  getItems(): void {
    this.listSource
      .getItems()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((records) => this.list.take(records));
  }

  loadMore(event?: CompletableEvent): void {
    this.list.loadMore(event);
  }

  /** The lists empty at once (the loading card shows), the control closes 100 ms later, the load runs. */
  doRefresh(event?: CompletableEvent): void {
    this.list.doRefresh(event, () => this.getItems());
  }
}
