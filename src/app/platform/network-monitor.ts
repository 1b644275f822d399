import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** Connection changes of the phone. */
export interface NetworkMonitor {
  onDisconnect(handler: () => void): void;
  onConnect(handler: () => void): void;
  /** The current connection type, "wifi" for Wi-Fi. */
  connectionType(): string;
}

export const NETWORK_MONITOR = new InjectionToken<NetworkMonitor>('NetworkMonitor');

/** Splits the plugin's one change event into the two streams; the type is the last one reported. */
export class CapacitorNetworkMonitor implements NetworkMonitor {
  private type = 'unknown';
  private readonly disconnectHandlers: (() => void)[] = [];
  private readonly connectHandlers: (() => void)[] = [];

  constructor() {
    void Network.getStatus()
      .then((status) => (this.type = status.connectionType))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (status) => {
      this.type = status.connectionType;
      for (const handler of status.connected ? this.connectHandlers : this.disconnectHandlers) handler();
    }).catch(() => undefined);
  }

  onDisconnect(handler: () => void): void {
    this.disconnectHandlers.push(handler);
  }

  onConnect(handler: () => void): void {
    this.connectHandlers.push(handler);
  }

  connectionType(): string {
    return this.type;
  }
}

/** The browser form is never watched (the shell skips the watch outside a native build). */
export class BrowserNetworkMonitor implements NetworkMonitor {
  onDisconnect(): void {}
  onConnect(): void {}
  connectionType(): string {
    return 'unknown';
  }
}
