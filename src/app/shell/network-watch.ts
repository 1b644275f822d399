import { Observable } from 'rxjs';

import { NetworkMonitor } from '../platform/network-monitor';

export const NETWORK_TICK_MS = 200;
export const DISCONNECTED_TEXT = 'Network was disconnected :-(';
export const CONNECTED_TEXT = 'Network Connected!';
export const WIFI_TEXT = 'We got a wifi connection, woohoo!';
/** The screens that need the content server. */
export const SERVER_FED_SEGMENTS: readonly string[] = ['daily-quotes', 'daily-reading', 'prayer-request', 'prayer-wall'];

/** Warns by toast when the connection drops, and keeps warning while a server-fed screen is shown. */
export class NetworkWatch {
  connected = true;
  segment = 'dashboard';
  private timer?: ReturnType<typeof setInterval>;

  constructor(
    private readonly monitor: NetworkMonitor,
    private readonly showToast: (message: string) => void,
  ) {}

  start(segments: Observable<string>): void {
    this.connected = true;
    this.segment = 'dashboard';
    segments.subscribe((segment) => (this.segment = segment));
    // Runs for the app's life.
    this.timer = setInterval(() => this.tick(), NETWORK_TICK_MS);
    this.monitor.onDisconnect(() => {
      this.showToast(DISCONNECTED_TEXT);
      this.connected = false;
    });
    this.monitor.onConnect(() => {
      this.showToast(CONNECTED_TEXT);
      if (this.monitor.connectionType() === 'wifi') this.showToast(WIFI_TEXT);
      this.connected = true;
    });
  }

  tick(): void {
    if (!this.connected && SERVER_FED_SEGMENTS.includes(this.segment)) this.showToast(DISCONNECTED_TEXT);
    console.log('internet', this.segment, this.connected);
  }

  /** For tests: the app itself never stops the watch. */
  stop(): void {
    clearInterval(this.timer);
  }
}
