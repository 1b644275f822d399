/*
 * Runs the network watch against a fake monitor, a subject for the shown screen and an array that
 * collects toasts. Fake timers drive its 200 ms tick, so toasts can be counted exactly. Connection
 * toasts come straight from the monitor's callbacks, while repeated warnings come from the tick
 * and depend on both the connection and the segment.
 */
import { Subject } from 'rxjs';

import { FakeNetworkMonitor } from '../platform/testing/fakes';
import { CONNECTED_TEXT, DISCONNECTED_TEXT, NetworkWatch, WIFI_TEXT } from './network-watch';

describe('network watch', () => {
  let watch: NetworkWatch;
  let monitor: FakeNetworkMonitor;
  let segments: Subject<string>;
  let toasts: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Every tick logs, so the console is silenced here; the last test reads this same spy.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    monitor = new FakeNetworkMonitor();
    segments = new Subject<string>();
    toasts = [];
    watch = new NetworkWatch(monitor, (message) => toasts.push(message));
    watch.start(segments);
  });

  afterEach(() => {
    // The interval is cleared before real timers return, while the fake clock that made it is
    // still in place.
    watch.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(['daily-quotes', 'daily-reading', 'prayer-request', 'prayer-wall'])(
    'repeats the warning every 200 ms while offline on "%s"',
    (segment) => {
      segments.next(segment);
      monitor.disconnect();
      expect(toasts).toEqual([DISCONNECTED_TEXT]);
      vi.advanceTimersByTime(199);
      expect(toasts).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(toasts).toHaveLength(2);
      // One toast at the disconnect plus ticks at 200, 400, 600 and 800 ms make five.
      vi.advanceTimersByTime(600);
      expect(toasts).toEqual(Array(5).fill(DISCONNECTED_TEXT));
    },
  );

  // Segments are matched whole, so "prayer-wall-bookmarks" does not count as "prayer-wall".
  it.each(['dashboard', '', 'prayer-list', 'prayer-wall-bookmarks', 'faqs'])('does not repeat on "%s"', (segment) => {
    segments.next(segment);
    monitor.disconnect();
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual([DISCONNECTED_TEXT]);
  });

  it('starts repeating when the user moves on to a server-fed screen, and stops when the connection returns', () => {
    monitor.disconnect();
    // Two ticks pass on the starting segment, "dashboard", which never repeats the warning.
    vi.advanceTimersByTime(400);
    expect(toasts).toHaveLength(1);
    segments.next('daily-quotes');
    vi.advanceTimersByTime(400);
    // The ticks at 600 and 800 ms add two warnings to the first one.
    expect(toasts).toHaveLength(3);

    monitor.connect('cellular');
    expect(toasts.slice(3)).toEqual([CONNECTED_TEXT]);
    vi.advanceTimersByTime(1000);
    expect(toasts).toHaveLength(4);
  });

  it('adds the Wi-Fi toast for a Wi-Fi connection only', () => {
    // No disconnect is needed first: the connect callback shows its toast even when the watch
    // already counts as connected.
    monitor.connect('wifi');
    expect(toasts).toEqual([CONNECTED_TEXT, WIFI_TEXT]);
    monitor.connect('cellular');
    expect(toasts).toEqual([CONNECTED_TEXT, WIFI_TEXT, CONNECTED_TEXT]);
  });

  it('logs its state on every tick, online or not', () => {
    const log = vi.mocked(console.log);
    vi.advanceTimersByTime(200);
    segments.next('prayer-wall');
    monitor.disconnect();
    vi.advanceTimersByTime(200);
    // The first tick shows the starting state, dashboard and connected, before any segment or
    // event has arrived.
    expect(log.mock.calls).toEqual([
      ['internet', 'dashboard', true],
      ['internet', 'prayer-wall', false],
    ]);
  });
});
