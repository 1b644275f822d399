/*
 * Drives the intro page class without rendering its template: the page is built in an injection
 * context over a fake platform, and its methods are called by hand. The platform fakes and the
 * stub store opener write to one shared call log, so a test can also show what was not called. The
 * first test has to be the first to build the page in its run, because a custom element, once
 * defined, cannot be removed from the registry.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { provideFakePlatform } from '../../platform/testing/fakes';
import { StoreOpener } from '../../data/store-opener';
import { HomePage } from './home.page';

function makeHome() {
  const fakes = provideFakePlatform();
  const navController = { navigateRoot: vi.fn((_url: string, _options?: object) => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: StoreOpener, useValue: { storageInit: () => (fakes.log.add('store.open'), Promise.resolve(undefined)) } },
      { provide: NavController, useValue: navController },
    ],
  });
  const define = vi.spyOn(customElements, 'define');
  // Drops the calls counted so far, so each page built here is judged on its own registrations.
  define.mockClear();
  // The constructor colours nothing by itself at once that a test may rely on, so the first test
  // polls the log.
  const home = TestBed.runInInjectionContext(() => new HomePage());
  return { home, fakes, navController, define };
}

describe('HomePage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('colours the status bar, registers the carousel once per run and logs its page name, leaving the store shut', async () => {
    const first = makeHome();
    await vi.waitFor(() =>
      expect(first.fakes.log.calls).toEqual(
        expect.arrayContaining([
          'statusBar.styleLightContent',
          'statusBar.overlaysWebView false',
          'statusBar.backgroundColorByHexString #ca6412',
        ]),
      ),
    );
    // The intro needs nothing stored: the store's code stays off the start screens' path.
    expect(first.fakes.log.calls).not.toContain('store.open');
    expect(console.log).toHaveBeenCalledWith('HomePage', 'pageName', 'home');
    expect(first.define.mock.calls.map(([name]) => name)).toEqual(['swiper-container', 'swiper-slide']);

    TestBed.resetTestingModule();
    // The second page finds "swiper-container" in the registry, so the registration returns early
    // and defines nothing.
    const second = makeHome();
    expect(second.define).not.toHaveBeenCalled();
    expect(second.home.slideItems()).toEqual([]);
  });

  it('fills the three slides when it initialises, the last with the second picture', () => {
    const { home } = makeHome();
    // No view is created, so nothing runs the init hook until the test calls it.
    expect(home.slideItems()).toEqual([]);
    home.ngOnInit();
    expect(home.slideItems()).toEqual([
      { title: 'Welcome to<br>Velmora!', description: 'Velmora', image: 'assets/images/slides/image-1.png' },
      {
        title: 'Like Magic!',
        description: 'Suspendisse rhoncus neque quis neque luctus, sit amet dictum ex condimentum',
        image: 'assets/images/slides/image-2.png',
      },
      { title: 'Unlimited App!', description: '', image: 'assets/images/slides/image-2.png' },
    ]);
  });

  it('leaves the intro as a new root at "/dashboard", replacing its history entry', () => {
    const { home, navController } = makeHome();
    home.leaveIntro();
    expect(navController.navigateRoot.mock.calls).toEqual([['/dashboard', { replaceUrl: true }]]);
  });
});
