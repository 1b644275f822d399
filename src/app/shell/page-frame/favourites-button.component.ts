import { Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

import { PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import { TEXT_PIPES } from '../../i18n/t.pipe';

/** The bookmark screen of each kind of bookmark, and how the button is named to a screen reader. */
export const FAVOURITES_TARGETS: Readonly<Record<string, { link: string; label: string }>> = {
  [PRAYER_LIST_BOOKMARK]: { link: '/prayer-list-bookmarks', label: 'Favorites' },
  [PRAYER_WALL_BOOKMARK]: { link: '/prayer-wall-bookmarks', label: 'Prayed requests' },
};

/** Heart button to the bookmarks of one kind with their count, shown while it is not 0. */
@Component({
  selector: 'app-favourites-button',
  imports: [IonButton, IonIcon, IonBadge, RouterLink, IonRouterLink, ...TEXT_PIPES],
  host: { style: 'display: contents' },
  template: `
    <ion-button class="favourites" [routerLink]="target().link" routerDirection="forward" [attr.aria-label]="target().label | tr">
      <ion-icon aria-hidden="true" slot="icon-only" name="heart"></ion-icon>
      @if (count()) {
        <ion-badge color="danger" class="count">{{ count() }}</ion-badge>
      }
    </ion-button>
  `,
  styles: `
    .favourites {
      position: relative;
    }
    .count {
      position: absolute;
      top: 0;
      right: 0;
      font-size: 0.65rem;
    }
  `,
})
export class FavouritesButtonComponent {
  readonly count = input(0);
  /** The kind of bookmark counted; the prayer bookmarks unless a screen names another. */
  readonly kind = input(PRAYER_LIST_BOOKMARK);
  protected readonly target = computed(() => FAVOURITES_TARGETS[this.kind()] ?? FAVOURITES_TARGETS[PRAYER_LIST_BOOKMARK]);
}
