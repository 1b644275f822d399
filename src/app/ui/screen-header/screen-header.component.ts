import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';

import { DrawnInTurnDirective } from '../../shell/drawn-in-turn.directive';
import { OptionsButtonComponent } from '../../shell/page-frame/options-button.component';
import { TEXT_PIPES } from '../../i18n/t.pipe';

// These components stand in for the toolkit's header wrapper (one element takes one component), so they
// define the element themselves; the wrapper adds nothing else.
defineIonHeader();

/**
 * The header bar of a screen, written on the screen's own `ion-header` so that the header stays a direct
 * child of the page and its toolbars direct children of the header, where the toolkit's layout and page
 * transitions look for them. Start buttons: the menu button with `menu`, the back button with `back`
 * (its value, if any, is where it leads when there is no history). Extra end buttons are projected before
 * the options button; a second toolbar (a search bar) is projected below the bar. The header's own
 * settings (`translucent`) stay plain attributes, which the toolkit's element reads.
 *
 * `<ion-header appScreenHeader heading="Prayer Wall" back="dashboard">…</ion-header>`
 */
@Component({
  selector: 'ion-header[appScreenHeader]',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, OptionsButtonComponent, DrawnInTurnDirective, ...TEXT_PIPES],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar [color]="color()">
      <ion-buttons slot="start" *appDrawnInTurn>
        @if (menu()) {
          <ion-menu-button [attr.aria-label]="'header.menu' | t"></ion-menu-button>
        }
        @if (back() !== undefined) {
          <ion-back-button
            [attr.aria-label]="'header.back' | t"
            [text]="iosLook ? ('header.back' | t) : undefined"
            [defaultHref]="back() || undefined"
          ></ion-back-button>
        }
      </ion-buttons>
      <ion-title *appDrawnInTurn>{{ heading() }}</ion-title>
      <ion-buttons slot="end" *appDrawnInTurn>
        <ng-content />
        <app-options-button></app-options-button>
      </ion-buttons>
    </ion-toolbar>
    <ng-content select="ion-toolbar" />
  `,
})
export class ScreenHeaderComponent {
  readonly heading = input<string | undefined>('');
  readonly color = input('primary');
  readonly menu = input(false, { transform: booleanAttribute });
  /** Absent: no back button; empty: a back button that only goes back; a path: also its target without history. */
  readonly back = input<string>();
  /** The iOS look writes a word beside the arrow, the toolkit's English "Back" unless it is given one. */
  protected readonly iosLook = inject(Config).get('mode') === 'ios';
}

/** The large title that iOS shows under the bar at the top of the content and folds into the bar on scroll. */
@Component({
  selector: 'ion-header[appLargeTitle]',
  imports: [IonToolbar, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { collapse: 'condense' },
  template: `
    <ion-toolbar>
      <ion-title size="large" color="primary">{{ appLargeTitle() }}</ion-title>
    </ion-toolbar>
  `,
})
export class LargeTitleHeaderComponent {
  readonly appLargeTitle = input.required<string>();
}
