import { InjectionToken } from '@angular/core';
import type { ConnectionStatus, Network } from '@capacitor/network';

import { lazyPlugin } from './lazy-module';

/** Connection changes of the phone. */
export interface NetworkMonitor {
  onDisconnect(handler: () => void): void;
  onConnect(handler: () => void): void;
  /** The current connection type, "wifi" for Wi-Fi. */
  connectionType(): string;
}

export const NETWORK_MONITOR = new InjectionToken<NetworkMonitor>('NetworkMonitor');

/** What the monitor reports for a status the plugin sends, given whether the phone was connected. */
export function connectionChange(wasConnected: boolean, status: ConnectionStatus): 'connect' | 'disconnect' | null {
  if (status.connected === wasConnected) return null;
  return status.connected ? 'connect' : 'disconnect';
}

/** The part of the network plugin the monitor uses. */
export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

/**
 * Splits the plugin's one change event into the two streams. The plugin also sends an event when
 * only the connection type changes (Wi-Fi to mobile data), so "connected" is reported only after
 * a disconnection, and "disconnected" only after a connection. The type is the last one reported.
 */
export class CapacitorNetworkMonitor implements NetworkMonitor {
  private type = 'unknown';
  /** Taken as connected until the plugin says otherwise, like the shell's watch. */
  private connected = true;
  private changeSeen = false;
  private readonly disconnectHandlers: (() => void)[] = [];
  private readonly connectHandlers: (() => void)[] = [];

  constructor(network: NetworkPlugin = lazyPlugin(() => import('@capacitor/network').then((module) => module.Network))) {
    void network
      .getStatus()
      .then((status) => {
        // A change that arrived first is newer than this answer.
        if (this.changeSeen) return;
        this.type = status.connectionType;
        this.connected = status.connected;
      })
      .catch(() => undefined);
    void network.addListener('networkStatusChange', (status) => this.statusChanged(status)).catch(() => undefined);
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

  private statusChanged(status: ConnectionStatus): void {
    this.changeSeen = true;
    this.type = status.connectionType;
    const change = connectionChange(this.connected, status);
    this.connected = status.connected;
    if (!change) return;
    for (const handler of change === 'connect' ? this.connectHandlers : this.disconnectHandlers) handler();
  }
}

/**
 * The browser's own online and offline events. The shell's watch skips the browser build; the prayer outbox
 * listens for the connection's return.
 */
export class BrowserNetworkMonitor implements NetworkMonitor {
  onDisconnect(handler: () => void): void {
    window.addEventListener('offline', () => handler());
  }
  onConnect(handler: () => void): void {
    window.addEventListener('online', () => handler());
  }
  connectionType(): string {
    return 'unknown';
  }
}
