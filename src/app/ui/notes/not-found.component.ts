import { Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { TEXT_PIPES } from '../../i18n/t.pipe';

/** What a detail screen shows when its id finds nothing: "No item!" and a way back to its list. */
@Component({
  selector: 'app-not-found',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonButton, RouterLink, IonRouterLink, ...TEXT_PIPES],
  host: { style: 'display: contents' },
  template: `
    <ion-list class="empty">
      <ion-item>
        <ion-icon aria-hidden="true" slot="start" name="heart-outline"></ion-icon>
        <ion-label
          ><h2>{{ 'common.noItem' | t }}</h2></ion-label
        >
      </ion-item>
      <ion-item lines="none">
        <ion-button slot="end" fill="outline" [routerLink]="backLink()" routerDirection="back">{{ backLabel() }}</ion-button>
      </ion-item>
    </ion-list>
  `,
})
export class NotFoundComponent {
  /** The list the screen's records come from, e.g. "/prayer-list". */
  readonly backLink = input.required<string>();
  readonly backLabel = input.required<string>();
}
