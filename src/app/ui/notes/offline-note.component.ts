import { Component, computed, inject, input } from '@angular/core';

import { ConnectionState } from '../../data/connection-state';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { EN } from '../../i18n/source';

export const OFFLINE_NOTE = EN.common.offline;
export const OFFLINE_NOTHING_SAVED_NOTE = EN.common.offlineNothingSaved;

/** A quiet line over a server-fed list while the app is offline: what shows is what the device kept, if anything. */
@Component({
  selector: 'app-offline-note',
  imports: [...TEXT_PIPES],
  host: { style: 'display: contents' },
  template: `
    <div role="status">
      @if (connection.offline()) {
        <p class="offline-note">{{ text() | tr }}</p>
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
  /** The list's loads found nothing: the device has none of it saved. */
  readonly nothingSaved = input(false);
  protected readonly text = computed(() => (this.nothingSaved() ? OFFLINE_NOTHING_SAVED_NOTE : OFFLINE_NOTE));
}
