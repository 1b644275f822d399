/*
 * Shows the privacy policy as one card, put together from translated texts under `privacy.` keys.
 * The opening and closing paragraphs contain links, so they are bound as HTML and filled with
 * addresses from the app's settings. Everything between them is drawn by walking an ordered list
 * of keys.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

import { APP_CONFIG } from '../../config/app-config';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';

/**
 * A key's spelling decides its element: one ending in `Title` becomes a heading, `reasons` becomes
 * the bullet list, and any other a paragraph. So `logTitle` gives an `h2` and `log` the paragraph
 * below it. The last key, `contactTitle`, heads the paragraph after the loop.
 */
@Component({
  selector: 'app-privacy-policy',
  imports: [SharedScreenModule, ScreenHeaderComponent, IonCard, IonCardContent],
  template: `
    <ion-header appScreenHeader [heading]="'privacy.title' | t" color="secondary" back="dashboard"></ion-header>
    <ion-content>
      <ion-card>
        <ion-card-content class="policy reading-text">
          <h1>{{ 'privacy.title' | t }}</h1>
          <!-- Our own texts, with the links' addresses from the settings. -->
          <p [innerHTML]="'privacy.runs' | t: { developerPage: developerPageUrl } | trustHtml"></p>
          @for (part of parts; track part) {
            @if (part.endsWith('Title')) {
              <h2>{{ 'privacy.' + part | t }}</h2>
            } @else if (part === 'reasons') {
              <ul>
                @for (reason of reasons; track reason) {
                  <li>{{ 'privacy.' + reason | t }}</li>
                }
              </ul>
            } @else {
              <p>{{ 'privacy.' + part | t }}</p>
            }
          }
          <p [innerHTML]="'privacy.contact' | t: { contactAddress } | trustHtml"></p>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class PrivacyPolicyPage extends ScreenPage {
  readonly pageName = 'privacy-policy';
  /**
   * Stays above the two addresses: field initialisers run from top to bottom and both read it.
   */
  private readonly config = inject(APP_CONFIG);
  readonly developerPageUrl = this.config.developerPageUrl;
  readonly contactAddress = `mailto:${this.config.contactEmail}`;
  /** The policy's headings and paragraphs between its first and last, in order, by key. */
  protected readonly parts = [
    'tells',
    'agree',
    'terms',
    'collectionTitle',
    'collection',
    'logTitle',
    'log',
    'cookiesTitle',
    'cookies',
    'cookiesUse',
    'providersTitle',
    'providers',
    'reasons',
    'providersBound',
    'securityTitle',
    'security',
    'linksTitle',
    'links',
    'childrenTitle',
    'children',
    'changesTitle',
    'changes',
    'contactTitle',
  ];
  /**
   * Keys of the bullets, drawn where `parts` holds `reasons`.
   */
  protected readonly reasons = ['reason1', 'reason2', 'reason3', 'reason4'];

  constructor() {
    super('PrivacyPolicyPage', 'privacy-policy');
  }
}
