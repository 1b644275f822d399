/*
 * Shows a single card with one translated text under the screen header; the page loads nothing and
 * keeps no state. The title is given twice, to the fixed header and to the large title inside the
 * content, so a new title key must go in both places.
 */
import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { LargeTitleHeaderComponent, ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

@Component({
  selector: 'app-faqs',
  imports: [SharedScreenModule, ScreenHeaderComponent, LargeTitleHeaderComponent, IonCard, IonCardContent],
  template: `
    <ion-header appScreenHeader [heading]="'faqs.title' | t" color="danger" menu back translucent></ion-header>
    <ion-content [fullscreen]="true">
      <ion-header [appLargeTitle]="'faqs.title' | t"></ion-header>
      <ion-card>
        <ion-card-content class="reading-text">
          <p>{{ 'faqs.construction' | t }}</p>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class FaqsPage extends ScreenPage {
  readonly pageName = 'faqs';

  constructor() {
    // The second name repeats `pageName`, which is not yet set at this point.
    super('FaqsPage', 'faqs');
  }
}
