import { Component, input } from '@angular/core';
import { IonBadge, IonButton, IonIcon, IonRouterLink } from '@ionic/angular';
import { RouterLink } from '@angular/router';

/** Heart button to the favourites with the bookmark count, shown while it is not 0. */
@Component({
  selector: 'app-favourites-button',
  imports: [IonButton, IonIcon, IonBadge, RouterLink, IonRouterLink],
  host: { style: 'display: contents' },
  template: `
    <ion-button class="favourites" routerLink="/prayer-list-bookmarks" routerDirection="forward" aria-label="Favorites">
      <ion-icon slot="icon-only" name="heart"></ion-icon>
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
}
