/*
 * Tests how connection statuses become connect and disconnect reports: first the pure decision,
 * then the Capacitor monitor, then the browser one. The fake plugin holds its status answer back
 * until a test gives it, so a change event can be sent before or after that answer.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';

import { BrowserNetworkMonitor, CapacitorNetworkMonitor, connectionChange } from './network-monitor';

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const none: ConnectionStatus = { connected: false, connectionType: 'none' };

/** Stands in for the plugin: the first status answer, then the change events a test sends. */
class FakeNetworkPlugin {
  listener?: ConnectionStatusChangeListener;
  private answerStatus!: (status: ConnectionStatus) => void;
  readonly plugin = {
    // The resolver is stored when the monitor's constructor asks for the status, so a monitor must
    // exist before answer() is called.
    getStatus: () => new Promise<ConnectionStatus>((resolve) => (this.answerStatus = resolve)),
    addListener: (_event: 'networkStatusChange', listener: ConnectionStatusChangeListener) => {
      this.listener = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };

  answer(status: ConnectionStatus): Promise<void> {
    this.answerStatus(status);
    return Promise.resolve();
  }

  change(status: ConnectionStatus): void {
    this.listener?.(status);
  }
}

describe('connectionChange', () => {
  it.each([
    [true, wifi, null],
    [true, cellular, null],
    [true, none, 'disconnect'],
    [false, none, null],
    [false, wifi, 'connect'],
    [false, cellular, 'connect'],
  ] as const)('was connected %s, status %o: %s', (wasConnected, status, expected) => {
    expect(connectionChange(wasConnected, status)).toBe(expected);
  });
});

describe('CapacitorNetworkMonitor', () => {
  let fake: FakeNetworkPlugin;
  let monitor: CapacitorNetworkMonitor;
  let events: string[];

  beforeEach(() => {
    fake = new FakeNetworkPlugin();
    monitor = new CapacitorNetworkMonitor(fake.plugin);
    events = [];
    // Each event records the type as the handler sees it, which shows that the monitor updates the
    // type before it calls its handlers.
    monitor.onConnect(() => events.push(`connect ${monitor.connectionType()}`));
    monitor.onDisconnect(() => events.push(`disconnect ${monitor.connectionType()}`));
  });

  it('reports "connected" only after a disconnection, not when only the type changes', async () => {
    await fake.answer(wifi);
    fake.change(cellular);
    fake.change(wifi);
    expect(events).toEqual([]);
    expect(monitor.connectionType()).toBe('wifi');

    // Of these four changes two are reported: the second "none" repeats the disconnected state,
    // and the last step from cellular to wifi stays connected.
    fake.change(none);
    fake.change(none);
    fake.change(cellular);
    fake.change(wifi);
    expect(events).toEqual(['disconnect none', 'connect cellular']);
  });

  it('reports the first connection when the app started offline', async () => {
    await fake.answer(none);
    // The offline answer must be applied before the change: the monitor starts as connected, and
    // from that state wifi would report nothing.
    await Promise.resolve();
    fake.change(wifi);
    expect(events).toEqual(['connect wifi']);
  });

  it('keeps a change that came before the first status answer', async () => {
    // This change marks the later wifi answer as outdated, so the monitor stays disconnected and
    // the next wifi event counts as a connection.
    fake.change(none);
    await fake.answer(wifi);
    await Promise.resolve();
    fake.change(wifi);
    expect(events).toEqual(['disconnect none', 'connect wifi']);
  });
});

describe('BrowserNetworkMonitor', () => {
  it("reports the browser's offline and online events", () => {
    const monitor = new BrowserNetworkMonitor();
    const seen: string[] = [];
    monitor.onDisconnect(() => seen.push('disconnect'));
    monitor.onConnect(() => seen.push('connect'));
    // The browser monitor keeps no state, so the repeated "online" is reported twice, where the
    // Capacitor monitor would drop it.
    for (const event of ['offline', 'online', 'online']) window.dispatchEvent(new Event(event));
    expect(seen).toEqual(['disconnect', 'connect', 'connect']);
  });
});
