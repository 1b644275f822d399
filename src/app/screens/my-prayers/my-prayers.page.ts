import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { Feedback } from '../../data/feedback';
import { MyPrayersStore, NOTICE_MS, prayedOn, searchIntentions, type Intention } from '../../data/my-prayers';
import { SegmentButtonField, SegmentField } from '../../ui/fields/choice-fields';
import { SearchbarField } from '../../ui/fields/searchbar-field';
import type { CompletableEvent } from '../../ui/paged-list/paged-list';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { EN, type Words, englishText } from '../../i18n/source';
import { LocalDatePipe } from '../../i18n/local-date.pipe';
import { Translator } from '../../i18n/translator';

export type Segment = 'praying' | 'answered';

export const DELETED_TOAST = EN.myPrayers.deleted;
export const THANKS_HEADER = EN.myPrayers.thanksHeader;
export const THANKS_QUESTION = EN.myPrayers.thanksQuestion;
/**
 * A delete this soon after the last one is the second tap of a double tap: it would land on the line that moved
 * up into the deleted one's place, so it deletes nothing.
 */
export const DOUBLE_TAP_MS = 500;
/** Lines drawn at first, and added at each scroll to the end: hundreds drawn at once hold a phone for seconds. */
export const LINES_PER_PAGE = 30;

/** What the list says of the days an intention was prayed for. */
export function prayedText(days: number, words: Words = englishText): string {
  if (days === 0) return words('myPrayers.notPrayed');
  return days === 1 ? words('myPrayers.prayedOneDay') : words('myPrayers.prayedDays', { days });
}

/** Anything the user wanted closed (an opened sliding line) after a tap on its option. */
interface Closable {
  close(): Promise<boolean> | Promise<void>;
}

/**
 * The user's own intentions: "Praying" and "Answered", each newest first, searched by title, person and
 * note. Everything is on the phone; what is shown follows the store's list.
 */
@Component({
  selector: 'app-my-prayers',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
    SearchbarField,
    LocalDatePipe,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    SegmentField,
    SegmentButtonField,
  ],
  templateUrl: './my-prayers.page.html',
  styleUrl: './my-prayers.page.scss',
})
export class MyPrayersPage extends ScreenPage implements OnInit {
  readonly pageName = 'my-prayers';
  readonly myPrayersStore = inject(MyPrayersStore);
  private readonly feedback = inject(Feedback);
  private readonly translator = inject(Translator);
  /** Dates follow the language, also after a change while the list is open. */
  protected readonly tag = this.translator.tag;
  readonly segment = signal<Segment>('praying');
  readonly filterQuery = signal('');
  /** The local day "Prayed today" is for, taken again at every visit and when the app comes back to the front. */
  readonly today = this.myPrayersStore.day;
  readonly shown = computed(() => {
    const list = this.segment() === 'praying' ? this.myPrayersStore.praying() : this.myPrayersStore.answered();
    return searchIntentions(list, this.filterQuery());
  });
  readonly searching = computed(() => this.filterQuery().trim() !== '');
  private readonly drawnCount = signal(LINES_PER_PAGE);
  /** The first lines of `shown`; the rest come as the user scrolls down. */
  readonly drawn = computed(() => this.shown().slice(0, this.drawnCount()));
  readonly moreToDraw = computed(() => this.drawnCount() < this.shown().length);
  /** No delete is taken before this moment (see DOUBLE_TAP_MS). */
  private deletesFrom = 0;
  protected prayedText(days: number): string {
    return prayedText(days, this.translator.words);
  }
  /** A line's button as a screen reader names it: the same words, then the intention they are for. */
  protected nameOn(action: string, item: Intention): string {
    return this.translator.t('myPrayers.actionOn', { action: this.t(action), title: item.title });
  }

  constructor() {
    super('MyPrayersPage', 'my-prayers');
  }

  ngOnInit(): void {
    void this.myPrayersStore.refresh();
  }

  /** Kept in the stack while a form is open: read again when shown (a new day, an edit). */
  ionViewWillEnter(): void {
    void this.myPrayersStore.refresh();
  }

  chooseSegment(value: unknown): void {
    if (value !== 'praying' && value !== 'answered') return;
    this.segment.set(value);
    this.drawnCount.set(LINES_PER_PAGE);
  }

  search(query: string): void {
    this.filterQuery.set(query);
    this.drawnCount.set(LINES_PER_PAGE);
  }

  drawMore(event: CompletableEvent): void {
    this.drawnCount.update((count) => count + LINES_PER_PAGE);
    void event.target.complete();
  }

  prayedToday(item: Intention): boolean {
    return prayedOn(item, this.today());
  }

  async pray(item: Intention): Promise<void> {
    await this.attempt(() => this.myPrayersStore.prayedToday(item.id));
  }

  /** Asks for an optional thanksgiving; cancelling leaves the intention as it was. */
  async answer(item: Intention, line?: Closable): Promise<void> {
    void line?.close();
    const thanks = await this.feedback.askText(
      this.t('myPrayers.thanksHeader'),
      this.t('myPrayers.thanksQuestion'),
      this.t('myPrayers.thanksLabel'),
      this.t('common.save'),
    );
    if (thanks === null) return;
    await this.attempt(() => this.myPrayersStore.answer(item.id, thanks));
  }

  /** Deletes at once; the toast's "Undo" puts the very record back. */
  async remove(item: Intention, line?: Closable): Promise<void> {
    void line?.close();
    const now = Date.now();
    if (now < this.deletesFrom) return;
    this.deletesFrom = now + DOUBLE_TAP_MS;
    const removed = await this.attempt(() => this.myPrayersStore.remove(item.id));
    if (!removed) return;
    // A toast that cannot be shown offers no undo; the delete stands.
    const undo = await this.feedback
      .showToastWithButton(this.t('myPrayers.deleted'), this.t('myPrayers.undo'), NOTICE_MS)
      .catch(() => false);
    if (undo) {
      await this.attempt(() => this.myPrayersStore.restore(removed));
    }
  }

  /** A store that refuses a change leaves the list as it was and says so. */
  private async attempt<T>(change: () => Promise<T>): Promise<T | undefined> {
    try {
      return await change();
    } catch {
      void this.feedback.showToast(this.t('myPrayers.notSavedToast'), NOTICE_MS);
      return undefined;
    }
  }

  private t(key: string): string {
    return this.translator.t(key);
  }
}
