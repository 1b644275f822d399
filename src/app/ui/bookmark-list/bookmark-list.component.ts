import { Component, DestroyRef, ElementRef, effect, inject, input, output, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { focusControl } from '../../shell/menu-focus';

/** A bookmark as the list needs it: its id, and its heading by `heading`. */
export interface ListedBookmark {
  id: string | number;
}

/**
 * The list of a bookmark screen: "No item!" while there are none, otherwise one sliding line per
 * bookmark ("Detail" at the start side and a tap open `detailPath`/id, "Delete" and an optional
 * `addLabel` at the end side)
 * and the closing "Clean Up" line. Headings come from stored records, partly from the server (a
 * request's name is anyone's text): they are shown as text, never as markup, so a name cannot
 * bring a picture to fetch or a link to tap.
 */
@Component({
  selector: 'app-bookmark-list',
  imports: [
    IonList,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonButton,
    RouterLink,
    IonRouterLink,
    ...TEXT_PIPES,
  ],
  host: { style: 'display: contents' },
  template: `
    @if (items().length === 0) {
      <ion-list>
        <ion-item class="no-item" tabindex="-1">
          <ion-icon aria-hidden="true" slot="start" name="heart-outline"></ion-icon>
          <ion-label
            ><h2>{{ 'common.noItem' | t }}</h2></ion-label
          >
        </ion-item>
      </ion-list>
    } @else {
      <ion-list>
        @for (item of items(); track item.id) {
          <ion-item-sliding (keydown.escape)="hide($event)">
            <ion-item-options side="start">
              <ion-item-option color="primary" [routerLink]="[detailPath(), item.id]">{{ 'common.detail' | t }}</ion-item-option>
            </ion-item-options>
            <ion-item
              button
              detail="false"
              [routerLink]="[detailPath(), item.id]"
              aria-keyshortcuts="ArrowLeft ArrowRight"
              (keydown.arrowleft)="reveal($event, 'end')"
              (keydown.arrowright)="reveal($event, 'start')"
            >
              <ion-label class="ion-text-wrap"
                ><h2 class="reading-text" dir="auto">{{ headingOf(item) }}</h2></ion-label
              >
            </ion-item>
            <ion-item-options side="end">
              @if (addLabel()) {
                <ion-item-option color="tertiary" (click)="add.emit(item)">{{ addLabel() }}</ion-item-option>
              }
              <ion-item-option color="danger" (click)="removeLine(item.id, $index)">{{ 'common.delete' | t }}</ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        }
        <ion-item lines="none">
          <ion-button class="clean-up" slot="end" fill="outline" color="danger" (click)="clearLines()">
            <ion-icon aria-hidden="true" slot="start" [name]="cleanUpIcon()"></ion-icon>
            {{ 'common.cleanUp' | t }}
          </ion-button>
        </ion-item>
      </ion-list>
    }
  `,
  // The outline button's words are in danger red on the page: the theme's deeper red for text reads there.
  // The toolkit's colour classes set the base colour with !important, so this one must too.
  styles: `
    .clean-up {
      --ion-color-base: var(--app-danger-text) !important;
    }
  `,
})
export class BookmarkListComponent<T extends ListedBookmark> {
  readonly items = input.required<readonly T[]>();
  /** The detail route a line opens, e.g. "/prayer-list-detail". */
  readonly detailPath = input.required<string>();
  /** The field shown as a line's heading; a bookmark without it gets an empty line. */
  readonly heading = input.required<keyof T & string>();
  readonly cleanUpIcon = input('reload');
  /** When set, a line's end side also offers this (e.g. "Add to My Prayers"), which hands the bookmark to `add`. */
  readonly addLabel = input('');
  readonly add = output<T>();
  /** "Delete" on a line, with the bookmark's id. */
  readonly remove = output<string | number>();
  /** "Clean Up". */
  readonly clear = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** A line the user deleted (or all, for "Clean Up"), whose place takes the focus once the list no longer holds it. */
  private refocus?: { id?: string | number; index: number };
  private ended = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.ended = true));
    effect(() => {
      const items = this.items();
      untracked(() => void this.refocusIfGone(items));
    });
  }

  protected removeLine(id: string | number, index: number): void {
    this.refocus = { id, index };
    this.remove.emit(id);
  }

  protected clearLines(): void {
    this.refocus = { index: 0 };
    this.clear.emit();
  }

  /**
   * The focused option or button goes with its line, and the screen's overlay hands the focus back to it, so the
   * focus would fall to the page's start: the line now in that place (or the last, or "No item!") takes it once
   * the overlay has gone. A focus the user has moved elsewhere meanwhile is left where it is.
   */
  private async refocusIfGone(items: readonly T[]): Promise<void> {
    const wanted = this.refocus;
    if (!wanted) return;
    this.refocus = undefined;
    const gone = wanted.id === undefined ? items.length === 0 : !items.some((item) => item.id === wanted.id);
    if (!gone) return;
    for (let frame = 0; frame < 180 && !this.ended; frame++) {
      await new Promise((drawn) => requestAnimationFrame(drawn));
      const active = document.activeElement;
      if (active?.closest('ion-loading')) continue;
      if (active && active !== document.body) return;
      const lines = this.host.nativeElement.querySelectorAll('ion-item-sliding > ion-item');
      focusControl(lines[Math.min(wanted.index, lines.length - 1)] ?? this.host.nativeElement.querySelector('ion-item.no-item'));
      return;
    }
  }

  /**
   * The keyboard's way to a line's options, which otherwise only a swipe uncovers: an arrow opens the side the
   * swipe would and takes the focus to its first option; Escape closes it and goes back to the line.
   */
  protected async reveal(event: Event, side: 'start' | 'end'): Promise<void> {
    const sliding = (event.currentTarget as HTMLElement).closest('ion-item-sliding');
    if (!sliding) return;
    event.preventDefault();
    await sliding.open(side);
    // The options can take the focus once the toolkit has shown them, a frame or so after the opening. The
    // loop ends as soon as one try takes: looking again a frame later would take the focus back from a Tab
    // or an Escape pressed meanwhile.
    const option = sliding.querySelector(`ion-item-options[side="${side}"] ion-item-option`);
    for (let frame = 0; frame < 30 && option; frame++) {
      focusControl(option);
      if (document.activeElement === option) return;
      await new Promise((shown) => requestAnimationFrame(shown));
    }
  }

  protected async hide(event: Event): Promise<void> {
    const sliding = event.currentTarget as HTMLIonItemSlidingElement;
    if ((await sliding.getOpenAmount()) === 0) return;
    await sliding.close();
    focusControl(sliding.querySelector('ion-item'));
  }

  protected headingOf(item: T): string {
    const text = item?.[this.heading()];
    return typeof text === 'string' ? text : '';
  }
}
