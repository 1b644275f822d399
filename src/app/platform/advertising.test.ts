/*
 * Runs the AdMob adapter against a hand-made plugin that writes its calls into one list, so the
 * tests check which calls are made and in what order. The fake also returns a function that fires
 * the registered load listener. The tests cover showing and hiding, the load listener and rejected
 * calls; each fake has its own list, so no state carries over.
 */
import { BannerAdPluginEvents } from '@capacitor-community/admob';

import { AdMobAdvertising, type AdMobCalls } from './advertising';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';

/** Records the plugin calls; `failing` names the calls that reject. */
function fakePlugin(failing: string[] = []) {
  const calls: string[] = [];
  let loaded: (() => void) | undefined;
  const call = (name: string, result?: unknown) => (options?: unknown) => {
    // The call is recorded before it can reject, so failed calls count too. Options follow the
    // name as JSON after one space.
    calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
    return failing.includes(name) ? Promise.reject(new Error(name)) : Promise.resolve(result);
  };
  const plugin = {
    initialize: call('initialize'),
    showBanner: call('showBanner'),
    hideBanner: call('hideBanner'),
    resumeBanner: call('resumeBanner'),
    prepareInterstitial: call('prepareInterstitial', { adUnitId: UNIT }),
    showInterstitial: call('showInterstitial'),
    addListener: (eventName: string, listener: () => void) => {
      calls.push(`addListener ${eventName}`);
      loaded = listener;
      return Promise.resolve({ remove: () => (calls.push('remove'), (loaded = undefined), Promise.resolve()) });
    },
  } as unknown as AdMobCalls;
  return { plugin, calls, load: () => loaded?.() };
}

describe('AdMobAdvertising', () => {
  it('starts the plugin once, makes the banner on its first show and brings it back on later ones', async () => {
    const { plugin, calls } = fakePlugin();
    const ads = new AdMobAdvertising(plugin);
    const banner = ads.makeBanner(UNIT);
    const interstitial = ads.makeInterstitial(UNIT);
    // Hiding before the first show returns before the plugin is started, so this call leaves no
    // entry and the list begins with the show's "initialize".
    await banner.hide();
    await banner.show();
    await banner.hide();
    await banner.show();
    await interstitial.load();
    await interstitial.show();
    expect(calls).toEqual([
      'initialize',
      `showBanner {"adId":"${UNIT}"}`,
      'hideBanner',
      'resumeBanner',
      `prepareInterstitial {"adId":"${UNIT}"}`,
      'showInterstitial',
    ]);
  });

  it('hands the banner unit to load listeners until the listener is removed', async () => {
    const { plugin, calls, load } = fakePlugin();
    const seen: string[] = [];
    const remove = new AdMobAdvertising(plugin).makeBanner(UNIT).addLoadListener((ad) => seen.push(ad.id));
    await Promise.resolve();
    load();
    remove();
    // The adapter removes the listener in a promise callback; without this wait the second load
    // would still reach it.
    await Promise.resolve();
    load();
    expect(seen).toEqual([UNIT]);
    expect(calls).toEqual([`addListener ${BannerAdPluginEvents.Loaded}`, 'remove']);
  });

  it('passes failures on to the caller and tries the start again after a failed one', async () => {
    const failing = fakePlugin(['initialize']);
    const banner = new AdMobAdvertising(failing.plugin).makeBanner(UNIT);
    await expect(banner.show()).rejects.toThrow('initialize');
    // The failed start was forgotten, so the second show calls "initialize" again.
    await expect(banner.show()).rejects.toThrow('initialize');
    expect(failing.calls).toEqual(['initialize', 'initialize']);

    const noFill = fakePlugin(['showBanner']);
    const second = new AdMobAdvertising(noFill.plugin).makeBanner(UNIT);
    await expect(second.show()).rejects.toThrow('showBanner');
    // A rejected showBanner leaves the banner unmade: this hide calls nothing, and the next show
    // tries showBanner again, not resumeBanner.
    await second.hide();
    await expect(second.show()).rejects.toThrow('showBanner');
    expect(noFill.calls.filter((call) => call !== 'initialize').map((call) => call.split(' ')[0])).toEqual(['showBanner', 'showBanner']);
  });
});
