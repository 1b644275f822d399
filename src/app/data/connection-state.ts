import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

import { NETWORK_MONITOR } from '../platform/network-monitor';

/**
 * Whether the app is offline now, for what the screens show: the browser's own online/offline state
 * and, in a native build, the phone's network monitor. Either one saying offline is enough.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly browserOnline = signal(true);
  private readonly phoneConnected = signal(true);
  readonly offline = computed(() => !this.browserOnline() || !this.phoneConnected());

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    if (view) {
      this.browserOnline.set(view.navigator.onLine);
      view.addEventListener('online', () => this.browserOnline.set(true));
      view.addEventListener('offline', () => this.browserOnline.set(false));
    }
    const monitor = inject(NETWORK_MONITOR);
    monitor.onDisconnect(() => this.phoneConnected.set(false));
    monitor.onConnect(() => this.phoneConnected.set(true));
  }
}
