import { Component, inject } from '@angular/core';

import { ConnectionState } from '../../data/connection-state';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { EN } from '../../i18n/source';

export const OFFLINE_NOTE = EN.common.offline;

/** A quiet line over a server-fed list while the app is offline: what shows is what the device kept. */
@Component({
  selector: 'app-offline-note',
  imports: [...TEXT_PIPES],
  host: { style: 'display: contents' },
  template: `
    <div role="status">
      @if (connection.offline()) {
        <p class="offline-note">{{ text | tr }}</p>
      }
    </div>
  `,
  styles: `
    .offline-note {
      margin: 8px 16px 0;
      padding: 6px 10px;
      border-radius: 6px;
      font-size: 0.85rem;
      text-align: center;
      color: var(--ion-text-color, #000);
      background: var(--ion-color-step-100, rgba(0, 0, 0, 0.06));
    }
  `,
})
export class OfflineNoteComponent {
  protected readonly connection = inject(ConnectionState);
  protected readonly text = OFFLINE_NOTE;
}
