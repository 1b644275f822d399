import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** One header and one card, the card a link to a second screen: the least an Ionic app with two screens is. */
@Component({
  selector: 'app-home',
  imports: [RouterLink, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar color="primary"><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" class="ion-padding">
      <ion-card routerLink="/second" id="to-second">
        <ion-card-header><ion-card-title>A card</ion-card-title></ion-card-header>
        <ion-card-content>One header and one card, nothing else.</ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class HomePage {}
