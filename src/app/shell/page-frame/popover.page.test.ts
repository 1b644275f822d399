/*
 * Checks the options popover's class without rendering its template: the theme toggle, the rows
 * that navigate and the exit question. `makePopover` puts fakes in place of the stores and overlay
 * controllers, and each test drives the page and reads what the fakes recorded. The theme sits on
 * the real `document.body`, outside the injector, so it is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController, PopoverController } from '@ionic/angular';

import { SettingsStore } from '../../data/settings-store';
import { StoreOpener } from '../../data/store-opener';
import { provideFakePlatform } from '../../platform/testing/fakes';
import { PopoverPage } from './popover.page';

interface AlertButtonLike {
  text: string;
  role?: string;
  handler?: () => void;
}

function makePopover() {
  const fakes = provideFakePlatform();
  const kept = new Map<string, unknown>();
  // Dismissal, navigation and alert all write to this one array, so a test can check their
  // sequence and not only that they happened.
  const order: string[] = [];
  const alertOptions: { header?: string; buttons?: AlertButtonLike[] }[] = [];
  const storeOpener = { storageInit: vi.fn(() => Promise.resolve(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: StoreOpener, useValue: storeOpener },
      {
        provide: SettingsStore,
        useValue: { get: async () => null, set: async (name: string, value: unknown) => void kept.set(name, value) },
      },
      { provide: PopoverController, useValue: { dismiss: () => (order.push('dismiss'), Promise.resolve(true)) } },
      { provide: NavController, useValue: { navigateForward: (url: string) => (order.push(`forward ${url}`), Promise.resolve(true)) } },
      {
        provide: AlertController,
        useValue: {
          create: (options: (typeof alertOptions)[number]) => {
            alertOptions.push(options);
            return Promise.resolve({ present: () => (order.push('alert'), Promise.resolve()) });
          },
        },
      },
    ],
  });
  // The page's field initialisers call `inject`, which works only in an injection context; this
  // gives them one without creating a view.
  const popover = TestBed.runInInjectionContext(() => new PopoverPage());
  return { popover, fakes, order, alertOptions, storeOpener, kept };
}

describe('PopoverPage', () => {
  afterEach(() => {
    document.body.setAttribute('data-theme', 'light');
    localStorage.clear();
  });

  it.each([
    ['light', false],
    ['dark', true],
    [null, false],
  ])('with the body theme %s opens with the toggle %s', (theme, on) => {
    // The body has to be set before `makePopover` runs, since `darkMode` is read once, while the
    // page is constructed.
    if (theme === null) document.body.removeAttribute('data-theme');
    else document.body.setAttribute('data-theme', theme);
    expect(makePopover().popover.darkMode).toBe(on);
  });

  it('switches the body theme both ways, remembering the choice, and opens the store on creation', () => {
    const { popover, storeOpener, kept } = makePopover();
    expect(storeOpener.storageInit).toHaveBeenCalledTimes(1);
    popover.toggleDarkMode({ detail: { checked: true } });
    expect(document.body.getAttribute('data-theme')).toBe('dark');
    expect(kept.get('theme')).toBe('dark');
    popover.toggleDarkMode({ detail: { checked: false } });
    expect(document.body.getAttribute('data-theme')).toBe('light');
    expect(kept.get('theme')).toBe('light');
  });

  it.each([
    ['Favorites', 'openFavorites', '/prayer-list-bookmarks'],
    ['Settings', 'openSettings', '/settings'],
  ] as const)('"%s" closes the popover, then moves forward to its screen', async (_label, method, address) => {
    const { popover, order } = makePopover();
    // Awaiting the method covers both steps, as `moveForward` waits for the dismissal before it
    // navigates.
    await popover[method]();
    expect(order).toEqual(['dismiss', `forward ${address}`]);
  });

  it('"Exit" closes the popover, then asks; only "Ok" closes the app', async () => {
    const { popover, order, alertOptions, fakes } = makePopover();
    await popover.exitApp();
    expect(order).toEqual(['dismiss', 'alert']);
    const [{ header, buttons = [] }] = alertOptions;
    expect(header).toBe('Do you want to exit App?');
    expect(buttons.map(({ text, role }) => [text, role])).toEqual([
      ['Cancel', 'cancel'],
      ['Ok', undefined],
    ]);
    // With no handler, "Cancel" has nothing to run. The fake alert has no buttons to press, so the
    // handler of "Ok" is called by hand, and the exit count goes from 0 to 1.
    expect(buttons[0].handler).toBeUndefined();
    expect(fakes.system.exited).toBe(0);
    buttons[1].handler?.();
    expect(fakes.system.exited).toBe(1);
  });
});
