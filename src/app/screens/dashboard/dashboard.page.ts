/*
 * Draws the start screen as a column of picture cards, each a link to another screen. Five cards
 * are fixed; the sixth is built from the counts in MyPrayersStore. The `cards` signal joins them,
 * but stays empty until a task after the constructor has run, so that the frame is built first.
 * Each entry to the screen has the store read its counts again, and the last card follows.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';

import { MyPrayersStore } from '../../data/my-prayers';
import { type Words, englishText } from '../../i18n/source';
import { Translator } from '../../i18n/translator';
import { nextTask } from '../../shell/next-task';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

/**
 * `title` and `text` go through the `tr` pipe when drawn. `target` is both the link's route and
 * the key the template tracks cards by, so two cards must not share one.
 */
export interface DashboardCard {
  picture: string;
  title: string;
  text: string;
  target: string;
}

/**
 * The order here is the order on screen. The texts are in English and are translated only in the
 * template, so this list does not depend on the language.
 */
export const DASHBOARD_CARDS: readonly DashboardCard[] = [
  {
    picture: './assets/images/6.jpg',
    title: 'Vuzuziza Velmora',
    text: 'God is always here for us, to give us strength and lift our hearts when all seems hopeless',
    target: '/prayer-list',
  },
  {
    picture: './assets/images/slide-2.jpg',
    title: 'Prayer of the Day',
    text: 'Read your daily prayer for each day. Start your day with strength, peace and joy! Updated daily',
    target: '/daily-reading',
  },
  {
    picture: './assets/images/slide-3.jpg',
    title: 'Quote of the Day',
    text: 'Inspirational powerful quotes that will encourage you. Start your day with an Inspiring quotes! Updated daily',
    target: '/daily-quotes',
  },
  {
    picture: './assets/images/slide-4.jpg',
    title: 'Submit Your Prayer Request',
    text: 'We invite you to submit your prayer request',
    target: '/prayer-request',
  },
  {
    picture: './assets/images/slide-5.jpg',
    title: 'Prayer Wall',
    text: 'You are invited to read and pray for the prayer request from people all over the world.',
    target: '/prayer-wall',
  },
];

/** The card of the user's own list, after the five of today; its words count what waits today. */
export function myPrayersCard(waiting: number, anyPraying: boolean, words: Words = englishText): DashboardCard {
  // Starts with the general description, which stays when nothing waits and nobody is being prayed
  // for: (0, false) gives "Your own list of people and intentions to pray for".
  let text = words('menu.myPrayersDesc');
  // A waiting count comes before `anyPraying`: (3, true) reads "3 intentions waiting today". One
  // has a phrase of its own, since the plural would be wrong for it. Only with nothing waiting
  // does `anyPraying` matter, and (0, true) gives "All prayed for today".
  if (waiting > 0) text = waiting === 1 ? words('dashboard.waitingOne') : words('dashboard.waitingMany', { count: waiting });
  else if (anyPraying) text = words('dashboard.allPrayed');
  // The target is the same for each count, so the template sees the same card when the words
  // change and updates its link in place.
  return { picture: './assets/images/my-prayers.jpg', title: words('menu.myPrayers'), text, target: '/my-prayers' };
}

@Component({
  selector: 'app-dashboard',
  imports: [SharedScreenModule, ScreenHeaderComponent, IonRouterLinkWithHref, IonCard, IonCardTitle],
  template: `
    <ion-header appScreenHeader heading="Vuzuziza Velmora" menu></ion-header>
    <ion-content class="dashboard">
      <!-- Each card is a link: a card drawn as the toolkit's button (with its ripple) costs the first screen a
           third of its drawing time on a phone. -->
      @for (card of cards(); track card.target) {
        <a *appDrawnInTurn class="section-link" [routerLink]="card.target" routerDirection="forward">
          <ion-card class="section-card">
            <img class="section-picture" [src]="card.picture" alt="" />
            <div class="section-words">
              <div class="section-band">
                <ion-card-title class="section-title reading-text">{{ card.title | tr }}</ion-card-title>
                <p class="section-text">{{ card.text | tr }}</p>
              </div>
            </div>
          </ion-card>
        </a>
      }
    </ion-content>
  `,
  styles: `
    .dashboard {
      --background: #1d2b3a url('/assets/images/background.jpg') center / cover no-repeat;
    }
    .section-link {
      display: block;
      color: inherit;
      text-decoration: none;
    }
    .section-link:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -3px;
    }
    .section-link:active .section-card {
      opacity: 0.85;
    }
    .section-card {
      position: relative;
      margin: 10px 0;
      border-radius: 0;
      height: 150px;
    }
    .section-picture {
      display: block;
      width: 100%;
      height: 150px;
      object-fit: cover;
      object-position: center;
    }
    .section-words {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: center;
      text-align: center;
      color: #fff;
      background: rgba(0, 0, 0, 0.3);
    }
    /* The pictures are pale: over the whole card's shade, a band as tall as the words darkens what lies
       behind them to 4.5:1 for white text, fading out above and below them. A gradient, no picture. */
    .section-band {
      align-self: stretch;
      padding: 12px 16px;
      background: linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.48) 12px, rgba(0, 0, 0, 0.48) calc(100% - 12px), transparent);
    }
    .section-title {
      --reading-base: 1.25rem;
      color: #fff;
    }
    .section-text {
      margin: 6px 0 0;
      font-size: 0.85em;
      opacity: 0.85;
    }
  `,
})
export class DashboardPage extends ScreenPage {
  readonly pageName = 'dashboard';
  private readonly myPrayersStore = inject(MyPrayersStore);
  private readonly translator = inject(Translator);
  /** The cards come a task after the screen's frame: built together, the two are one long task on a phone. */
  private readonly cardsDue = signal(false);
  /**
   * Until `cardsDue` is true the store is not even read. After that, the signals read while
   * building the last card count as dependencies, so a change in one of them gives a new array.
   * The spread copies the fixed cards and leaves the shared constant untouched.
   */
  readonly cards = computed(() =>
    this.cardsDue()
      ? [...DASHBOARD_CARDS, myPrayersCard(this.myPrayersStore.waitingToday(), this.myPrayersStore.anyPraying(), this.translator.words)]
      : [],
  );

  constructor() {
    super('DashboardPage', 'dashboard');
    // A constructor cannot wait, so the promise is left to run by itself. The flag is never set
    // back, so the cards stay once they have been drawn.
    void nextTask().then(() => this.cardsDue.set(true));
  }

  /** Shown again after a visit to the list (or on a new day): the count is read again. */
  ionViewWillEnter(): void {
    // Not awaited: the screen opens at once with the counts the store has, and the card changes
    // when new ones arrive. Ionic calls this on the first entry too, so no other first read is
    // needed here.
    void this.myPrayersStore.refresh();
  }
}
