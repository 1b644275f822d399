/*
 * Renders a fixed list from one array made with the component, so the screen needs no data
 * request. The back button falls back to `/home` when there is no earlier screen to return to.
 */
import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

/** The screen the blank's card leads to: a header with a back button and a short list. */
@Component({
  selector: 'app-second',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/home"></ion-back-button></ion-buttons>
        <ion-title>Second</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows; track row) {
          <ion-item
            ><ion-label>Row {{ row }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class SecondPage {
  /**
   * The numbers 1 to 20, all distinct, as `track row` needs to tell the items apart.
   */
  protected readonly rows = Array.from({ length: 20 }, (_, index) => index + 1);
}
