/*
 * Checks what AppComponent does from construction to readiness and after, without drawing its
 * template. startApp builds the component on fakes and returns them, so a test can make the
 * platform ready, send router events, press back or cut the network by hand. The platform fakes
 * and the store and ads stubs write into one shared log, whose order shows the order of the
 * start-up steps, while toasts are gathered in a list of their own. Timers are faked for each
 * test, so delayed effects appear only when a test moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationError, Router, Event as RouterEvent } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AppComponent } from './app.component';
import { APP_CONFIG, AppConfig } from './config/app-config';
import { Feedback } from './data/feedback';
import { StoreOpener } from './data/store-opener';
import { FakePlatform, provideFakePlatform } from './platform/testing/fakes';
import { AdPlacement } from './shell/ad-placement';
import { FirstScreen } from './shell/first-screen';
import { CONNECTED_TEXT, DISCONNECTED_TEXT, WIFI_TEXT } from './shell/network-watch';
import { AppSideMenus } from './shell/side-menu/app-side-menus';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';

/**
 * Both ids go into APP_CONFIG and come back in the push log lines, which shows which of them reach
 * startInit on each system.
 */
const PUSH_APP_ID = '3f2b8c1e-7a4d-4e9b-9c2f-1d5e6a7b8c9d';
const PUSH_SENDER_ID = '123456789012';

/** The back button at once, then the first two readiness pieces: natively and in a browser alike. */
const IN_EVERY_CASE = [
  'platform.registerBackButton 666666',
  'statusBar.backgroundColorByHexString #ca6412',
  'splashScreen.hide',
  'store.open',
  'ads.setUp',
];

/**
 * The constructor already runs the whole start-up, so on return the back button is registered and
 * the readiness callbacks are waiting. Nothing else runs from them until the test calls
 * becomeReady. An empty `kind` stands for a browser.
 */
function startApp(kind: { native?: boolean; android?: boolean; ios?: boolean }, firstScreen?: FirstScreen) {
  const fakes: FakePlatform = provideFakePlatform(kind);
  const events = new Subject<RouterEvent>();
  const router = { events, navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  const navController = { back: vi.fn() };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: Router, useValue: router },
      { provide: NavController, useValue: navController },
      { provide: StoreOpener, useValue: { storageInit: () => (fakes.log.add('store.open'), Promise.resolve(undefined)) } },
      { provide: AdPlacement, useValue: { setUp: () => fakes.log.add('ads.setUp') } },
      { provide: Feedback, useValue: { showToast: (message: string) => (toasts.push(message), Promise.resolve()) } },
      { provide: APP_CONFIG, useValue: { pushAppId: PUSH_APP_ID, pushSenderId: PUSH_SENDER_ID } as AppConfig },
      ...(firstScreen ? [{ provide: FirstScreen, useValue: firstScreen }] : []),
    ],
  });
  // Built with `new` in an injection context, so inject() works but no view exists: the splitPane
  // query finds nothing, and splitPaneVisible answers false.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return { app, fakes, events, router, navController, toasts };
}

describe('AppComponent start-up', () => {
  beforeEach(() => {
    // The fake clock must be in place before startApp, so that timers set during start-up land on
    // it.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Pending timers are dropped while the fake clock is still installed; after the switch to real
    // timers they would be out of reach.
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers the back button at once and runs the four scheduled pieces in order once ready (Android)', async () => {
    const { app, fakes } = startApp({ native: true, android: true });
    expect(app.appTitle).toBe('');
    expect(app.appSubTitle).toBe('');
    expect(app.appMenus).toBe(TestBed.inject(AppSideMenus).items);
    expect(app.appMenus).toHaveLength(12);
    // initializeApp calls handlerBackButton last but synchronously, while its other pieces wait
    // for ready(), so this is the only entry so far.
    expect(fakes.log.calls).toEqual(['platform.registerBackButton 666666']);

    await fakes.platform.becomeReady();
    expect(fakes.log.calls).toEqual([
      ...IN_EVERY_CASE,
      'network.onDisconnect',
      'network.onConnect',
      `push.setAppId ${PUSH_APP_ID}`,
      `push.startInit ${PUSH_APP_ID} ${PUSH_SENDER_ID}`,
      'push.endInit',
    ]);
  });

  it('starts push with the application id alone on iOS', async () => {
    const { fakes } = startApp({ native: true, ios: true });
    await fakes.platform.becomeReady();
    expect(fakes.log.calls.filter((call) => call.startsWith('push.'))).toEqual([
      `push.setAppId ${PUSH_APP_ID}`,
      `push.startInit ${PUSH_APP_ID}`,
      'push.endInit',
    ]);
  });

  it('skips the network watch and push in a browser, and ignores status bar and splash failures', async () => {
    const { app, fakes, toasts } = startApp({});
    // Set after construction yet still in time, as both calls are made only on readiness. That
    // 'store.open' still follows them in the log shows that neither failure stops the rest of the
    // same callback.
    fakes.statusBar.fail = true;
    fakes.splashScreen.fail = true;
    await fakes.platform.becomeReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.log.calls).toEqual(IN_EVERY_CASE);
    expect(app.networkWatch).toBeUndefined();
    expect(toasts).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.some(([first]) => first === 'internet')).toBe(false);
  });

  it('tracks the first navigation before readiness for the back button, and later ones for the network watch', async () => {
    const { fakes, events, navController, toasts } = startApp({ native: true, android: true });
    // A Subject replays nothing, so only a listener subscribed during construction sees this
    // event. The network watch subscribes on readiness and first learns of a screen from the
    // second navigation.
    events.next(new NavigationEnd(1, '/', '/dashboard'));
    await fakes.platform.becomeReady();

    fakes.platform.pressBack();
    expect(fakes.system.questions).toEqual(['Do you want to exit App?']);

    events.next(new NavigationEnd(2, '/prayer-wall', '/prayer-wall'));
    fakes.platform.pressBack();
    // The count covers both presses: the one on the dashboard only asked, and the one on the
    // prayer wall went back.
    expect(navController.back).toHaveBeenCalledTimes(1);

    fakes.network.disconnect();
    await vi.advanceTimersByTimeAsync(400);
    expect(toasts).toEqual([DISCONNECTED_TEXT, DISCONNECTED_TEXT, DISCONNECTED_TEXT]);
    fakes.network.connect('wifi');
    // The first three toasts are the disconnect ones. These two are there without moving the
    // clock, so connecting reports at once.
    expect(toasts.slice(3)).toEqual([CONNECTED_TEXT, WIFI_TEXT]);
  });

  it('shows the dashboard when the very first navigation fails, but keeps the screen after later failures', () => {
    const { events, router } = startApp({});
    events.next(new NavigationError(1, '/nowhere', new Error('no route')));
    expect(router.navigateByUrl).toHaveBeenCalledWith('/dashboard', { replaceUrl: true });

    events.next(new NavigationEnd(2, '/dashboard', '/dashboard'));
    events.next(new NavigationError(3, '/nowhere', new Error('no route')));
    // Still the one call from the first failure: after a navigation has succeeded, a failed one
    // adds no redirect.
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it('draws the side menu only once it is wanted: at its first opening, or when the split pane shows it', async () => {
    const drawn = async (wanted: (app: AppComponent) => void) => {
      // Each call needs a fresh TestBed, because providers cannot be configured again once
      // something has been injected.
      TestBed.resetTestingModule();
      const { app } = startApp({}, { shown: Promise.resolve() });
      // Runs before the menu's code has arrived, so showSideMenu can only note the wish in
      // sideMenuWanted; loadSideMenu draws the menu when the import resolves.
      wanted(app);
      await vi.dynamicImportSettled();
      await Promise.resolve();
      return app['sideMenu']();
    };
    // The menu's code is loaded after the first screen, but a closed menu is not drawn.
    expect(await drawn(() => undefined)).toBeNull();
    expect(await drawn((app) => app.showSideMenu())).toBe(SideMenuComponent);
    expect(await drawn((app) => app.onSplitPaneVisible(true))).toBe(SideMenuComponent);
    expect(await drawn((app) => app.onSplitPaneVisible(false))).toBeNull();
  });
});
