import { Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';

import type { PrayerRequest } from '../../data/server-records';
import { TEXT_PIPES } from '../../i18n/t.pipe';

/**
 * One prayer request as a card: its name, how many prayed, its message in quotation marks, and
 * below them what the screen projects (the pray button). Name and message come from the server
 * and are shown as text, never as markup, each in the direction of its own script (anyone writes them).
 */
@Component({
  selector: 'app-request-card',
  imports: [IonCard, IonCardHeader, IonCardContent, IonBadge, ...TEXT_PIPES],
  host: { style: 'display: block' },
  template: `
    <ion-card class="request">
      <ion-card-header class="request-head">
        <h2 class="name reading-text" dir="auto">{{ request().name }}</h2>
        <ion-badge color="secondary" class="count">{{
          (request().count === 1 ? 'wall.prayedCountOne' : 'wall.prayedCount') | t: { count: request().count }
        }}</ion-badge>
      </ion-card-header>
      <ion-card-content>
        @if (request().message) {
          <blockquote class="message reading-text" dir="auto">"{{ request().message }}"</blockquote>
        }
        <ng-content></ng-content>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .request-head {
      display: flex;
      flex-flow: row wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    .name {
      margin: 0;
      --reading-base: 1.1rem;
      font-weight: 600;
    }
    .count {
      flex: none;
    }
    .message {
      margin: 0 0 12px;
      font-style: italic;
      --reading-base: 0.875rem;
      white-space: pre-line;
    }
  `,
})
export class RequestCardComponent {
  readonly request = input.required<PrayerRequest>();
}
