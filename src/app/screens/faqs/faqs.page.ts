import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';

import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';

@Component({
  selector: 'app-faqs',
  imports: [SharedScreenModule, IonBackButton, IonMenuButton, IonCard, IonCardContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar color="danger">
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Menu"></ion-menu-button>
          <ion-back-button aria-label="Back"></ion-back-button>
        </ion-buttons>
        <ion-title>FAQs</ion-title>
        <ion-buttons slot="end"><app-options-button></app-options-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large" color="primary">FAQs</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-card>
        <ion-card-content>
          <p>This page is under construction. Please come back soon!</p>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class FaqsPage extends ScreenPage {
  readonly pageName = 'faqs';

  constructor() {
    super('FaqsPage', 'faqs');
  }
}
