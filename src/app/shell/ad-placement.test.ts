/*
 * Checks which advertising calls follow each navigation end, by feeding hand-made router events to
 * the real placement class. A recording fake stands in for the service in the first and last
 * groups, so the order of calls can be compared directly. The middle group puts the real AdMob
 * wrapper over a slow plugin, to see what becomes of banner wishes that arrive while an earlier
 * call is still running. Time is faked throughout, because every banner arrival leaves a
 * one-minute timer behind.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';

import { APP_CONFIG, type AppConfig } from '../config/app-config';
import { ADVERTISING, AdMobAdvertising, type AdvertisingService } from '../platform/advertising';
import { FakeAdvertising, SlowAdMobPlugin } from '../platform/testing/advertising-fake';
import { provideFakePlatform } from '../platform/testing/fakes';
import { AdPlacement } from './ad-placement';

const BANNER_UNIT = 'ca-app-pub-0000000000000000/1111111111';
const INTERSTITIAL_UNIT = 'ca-app-pub-0000000000000000/2222222222';

/**
 * Builds the placement around the given service and sets it up before any event is sent, since a
 * plain Subject does not replay to late subscribers. The returned calls list is the fake's own
 * live array, so a test can note its length and slice off what came later. With another service
 * that list is empty, and the test reads the plugin's calls instead.
 */
function setUpAds<A extends AdvertisingService = FakeAdvertising>(native: boolean, advertising: A = new FakeAdvertising() as unknown as A) {
  const fakes = provideFakePlatform({ native, android: native });
  const events = new Subject<RouterEvent>();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: ADVERTISING, useValue: advertising },
      { provide: APP_CONFIG, useValue: { bannerAdUnitId: BANNER_UNIT, interstitialAdUnitId: INTERSTITIAL_UNIT } as AppConfig },
      { provide: Router, useValue: { events } },
    ],
  });
  const placement = TestBed.inject(AdPlacement);
  placement.setUp();
  let id = 0;
  /** One navigation end; waiting lets each handler go as far as the service lets it. */
  const arrive = async (address: string) => {
    // The second address is the one after redirects. For "/" the two differ, and the journey's
    // first case expects no banner there, so the address as requested is what counts.
    events.next(new NavigationEnd(++id, address, address === '/' ? '/dashboard' : address));
    // Each await gives the promise callbacks already queued one turn, enough for a load that
    // resolves at once to be followed by its show. No timer is involved, so this works while the
    // clock is faked.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { advertising, placement, calls: advertising instanceof FakeAdvertising ? advertising.log.calls : [], arrive };
}

const hidden = ['banner.hide'];
const shown = ['banner.addLoadListener', 'banner.show'];
/**
 * The hide comes first because the banner handler subscribes before the interstitial one, and the
 * show comes last because it waits for the load.
 */
const interstitial = ['banner.hide', 'interstitial.load', 'interstitial.show'];

// Each navigation end and the service calls it starts, in order.
const journey: [string, string, string[]][] = [
  ['the dashboard through "/"', '/', hidden],
  ['"Home" of the side menu', '/dashboard', shown],
  ['the prayer list', '/prayer-list', shown],
  ['a prayer', '/prayer-list-detail/7', interstitial],
  ['back to the prayer list', '/prayer-list', shown],
  ['the wall bookmarks', '/prayer-wall-bookmarks', hidden],
  ['the prayer wall', '/prayer-wall', interstitial],
];

describe('AdPlacement natively', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('makes the banner and the interstitial once, with their units', () => {
    const { calls } = setUpAds(true);
    expect(calls).toEqual([`makeBanner ${BANNER_UNIT}`, `makeInterstitial ${INTERSTITIAL_UNIT}`]);
  });

  // Every step gets its own test on a fresh placement, which replays the earlier steps first. A
  // failing step therefore names itself, and the banner is in the state the real journey would
  // have left it in.
  it.each(journey.map((step, index) => [index, ...step] as const))(
    'step %i, %s: the calls of that navigation end, each handler logging the segment',
    async (index, _name, address, expected) => {
      const { calls, arrive } = setUpAds(true);
      for (const [, earlier] of journey.slice(0, index)) await arrive(earlier);
      // Already 2 for step 0, because setting up has made the banner and the interstitial.
      const before = calls.length;
      log.mockClear();
      await arrive(address);
      expect(calls.slice(before)).toEqual(expected);
      const segment = address.split('/')[1];
      // The segment appears twice since both handlers log it before deciding anything, even on
      // screens where one of them then does nothing.
      expect(log.mock.calls).toEqual([[segment], [segment]]);
    },
  );

  it('listens for banner loads for one minute per arrival', async () => {
    const { advertising, arrive } = setUpAds(true);
    // Leaves out the segment lines that the handlers log on each arrival.
    const lines = () => log.mock.calls.filter(([first]) => first === 'banner loaded' || first === 'unsubscribe banner event');
    await arrive('/dashboard');
    await vi.advanceTimersByTimeAsync(10000);
    await arrive('/prayer-list');
    advertising.loadBanner('ad-1');
    // Two arrivals mean two listeners, so one load is logged twice. The first listener ends at
    // 60000 ms, the second, added at 10000 ms, at 70000 ms.
    expect(lines()).toEqual([
      ['banner loaded', 'ad-1'],
      ['banner loaded', 'ad-1'],
    ]);

    log.mockClear();
    // The clock goes from 10000 to 59999 ms, one short of the first listener's end.
    await vi.advanceTimersByTimeAsync(49999);
    expect(lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    advertising.loadBanner('ad-2');
    // At 60000 ms the first listener goes, and the second alone reports the new load.
    expect(lines()).toEqual([['unsubscribe banner event'], ['banner loaded', 'ad-2']]);

    log.mockClear();
    await vi.advanceTimersByTimeAsync(10000);
    advertising.loadBanner('ad-3');
    // At 70000 ms the second listener has gone as well, so this load is not logged.
    expect(lines()).toEqual([['unsubscribe banner event']]);
  });

  it('starts one load-and-show per arrival, with no cap and none waiting for another', async () => {
    const { calls, arrive } = setUpAds(true);
    // Not awaited, so all three events are sent before any promise callback runs. That is why the
    // three loads come first and the three shows after them; a queue would have given load and
    // show in pairs.
    void arrive('/prayer-list-detail/1');
    void arrive('/prayer-list-detail/2');
    await arrive('/prayer-list-detail/3');
    expect(calls.filter((call) => call.startsWith('interstitial.'))).toEqual([
      'interstitial.load',
      'interstitial.load',
      'interstitial.load',
      'interstitial.show',
      'interstitial.show',
      'interstitial.show',
    ]);
  });

  it('swallows failures of the service and tries again at the next navigation end', async () => {
    const { advertising, calls, arrive } = setUpAds(true);
    advertising.fail = true;
    await arrive('/dashboard');
    await arrive('/prayer-wall');
    // The first two calls belong to the set-up. The failed load skips its show, while the failed
    // banner show does not keep the next arrival from calling hide.
    expect(calls.slice(2)).toEqual(['banner.addLoadListener', 'banner.show', 'banner.hide', 'interstitial.load']);
    advertising.fail = false;
    await arrive('/daily-quotes');
    // Index 6 follows the two set-up calls and the four failed ones.
    expect(calls.slice(6)).toEqual(interstitial);
  });
});

describe('AdPlacement natively, with a slow advertising plugin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Uses the real service, so that what is counted is the plugin calls it makes out of the
  // placement's show and hide.
  function slowAds(delays: ConstructorParameters<typeof SlowAdMobPlugin>[0] = {}) {
    const plugin = new SlowAdMobPlugin(delays);
    return { plugin, ...setUpAds(true, new AdMobAdvertising(plugin)) };
  }

  // Each case: the addresses navigated to at once, one after the other, while the first show is starting.
  it.each([
    ['a hide during the first show', ['/dashboard', '/prayer-wall-bookmarks'], 'hidden', 0, ['showBanner', 'hideBanner']],
    ['two quick shows', ['/dashboard', '/prayer-list'], 'shown', 1, ['showBanner']],
    ['hide, then show again, during the first show', ['/dashboard', '/faqs', '/prayer-list'], 'shown', 1, ['showBanner']],
    ['show, hide, show, hide', ['/dashboard', '/faqs', '/prayer-list', '/faqs'], 'hidden', 0, ['showBanner', 'hideBanner']],
  ])('%s: the last call wins, with one banner at most', async (_case, addresses, state, onScreen, bannerCalls) => {
    const { plugin, placement, arrive } = slowAds();
    for (const address of addresses) await arrive(address);
    // The first show is still pending, and the later arrivals have changed just the wish, not the
    // state.
    expect(placement.bannerState).toBe('showing');
    await vi.runAllTimersAsync();
    expect([placement.bannerState, plugin.bannersOnScreen]).toEqual([state, onScreen]);
    // Wishes in between leave no call. For show, hide, show the last wish equals the one just
    // carried out, so the loop ends after a single showBanner; a final hide differs and adds one
    // hideBanner.
    expect(plugin.calls.filter((call) => call.endsWith('Banner'))).toEqual(bannerCalls);
  });

  // The hide takes 300 ms and the new wish comes 100 ms into it. The state is already hidden at
  // that point, as it is set before the hide is awaited, and the show has to wait for the
  // remaining 200 ms. The banner made earlier is then resumed, not made a second time.
  it('a show during a slow hide brings the banner back once the hide is done', async () => {
    const { plugin, placement, arrive } = slowAds({ hideBanner: 300, resumeBanner: 50 });
    await arrive('/dashboard');
    await vi.runAllTimersAsync();
    await arrive('/faqs');
    await vi.advanceTimersByTimeAsync(100);
    await arrive('/prayer-list');
    expect(placement.bannerState).toBe('hidden');
    await vi.runAllTimersAsync();
    expect([placement.bannerState, plugin.bannersOnScreen]).toEqual(['shown', 1]);
    expect(plugin.calls.filter((call) => call.endsWith('Banner'))).toEqual(['showBanner', 'hideBanner', 'resumeBanner']);
  });
});

describe('AdPlacement in a browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Off a native platform the set-up returns before it subscribes, so not even the segment lines
  // are logged. The minute that passes at the end would bring out any listener timer.
  it('makes no ad object and answers no navigation', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, arrive } = setUpAds(false);
    for (const [, address] of journey) await arrive(address);
    await vi.advanceTimersByTimeAsync(60000);
    expect(calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
