/*
 * Tests the theme and text size from kept values to what the page shows: the body's theme
 * attribute and the root's scale property. The two pure rules are checked by tables. The service
 * then runs against a faked system setting and an in-memory store, while its quick copies go to
 * the test environment's real localStorage.
 */
import { TestBed } from '@angular/core/testing';

import { SettingsStore } from '../data/settings-store';
import { Appearance, TEXT_SIZE_COPY_KEY, THEME_COPY_KEY, applyFirstPaint, shownTheme, textSizeOf, type ThemeChoice } from './appearance';

/** The system's dark setting as a media query the test switches. */
function fakeSystem(dark: boolean) {
  const listeners: ((change: { matches: boolean }) => void)[] = [];
  const media = {
    matches: dark,
    addEventListener: (_type: string, listener: (change: { matches: boolean }) => void) => listeners.push(listener),
  };
  // Has to be stubbed before the service is injected, because the service asks for the media query
  // while it is being constructed.
  vi.stubGlobal('matchMedia', () => media);
  return {
    switchTo(on: boolean) {
      // Both are updated, as in a browser: the query's own value for later readers, the event for
      // those listening.
      media.matches = on;
      listeners.forEach((listener) => listener({ matches: on }));
    },
  };
}

function makeAppearance(kept: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(kept));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SettingsStore,
        useValue: {
          // A missing setting reads as null, which the service takes as no choice made.
          get: async (name: string) => store.get(name) ?? null,
          set: async (name: string, value: unknown) => void store.set(name, value),
        },
      },
    ],
  });
  return { appearance: TestBed.inject(Appearance), store };
}

const bodyTheme = () => document.body.getAttribute('data-theme');
const scale = () => document.documentElement.style.getPropertyValue('--reading-scale');

describe('text size steps', () => {
  // Text such as '140' has to count because localStorage keeps strings. A number between or beyond
  // the steps is not rounded to the nearest one: 150 gives 100, not 140.
  it.each([
    [90, 90],
    [100, 100],
    [120, 120],
    [140, 140],
    [170, 170],
    ['140', 140],
    [150, 100],
    [200, 100],
    [null, 100],
    ['large', 100],
  ])('%s is the step %s', (value, step) => {
    expect(textSizeOf(value)).toBe(step);
  });
});

describe('the theme rule', () => {
  it.each<[ThemeChoice, boolean, string]>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('choice %s with a dark system %s shows %s', (choice, systemDark, theme) => {
    expect(shownTheme(choice, systemDark)).toBe(theme);
  });
});

describe('Appearance', () => {
  // The body, the root element and localStorage outlive a test, so what one test applied would
  // otherwise show up in the next.
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
    document.body.setAttribute('data-theme', 'light');
    document.documentElement.style.removeProperty('--reading-scale');
  });

  it('without a choice follows the system and its changes while running', async () => {
    const system = fakeSystem(true);
    const { appearance } = makeAppearance();
    await appearance.start();
    expect(bodyTheme()).toBe('dark');
    system.switchTo(false);
    expect(bodyTheme()).toBe('light');
    system.switchTo(true);
    expect(bodyTheme()).toBe('dark');
  });

  it('once chosen, keeps the choice through system changes and in the store and its copy', async () => {
    const system = fakeSystem(false);
    const { appearance, store } = makeAppearance();
    await appearance.start();
    await appearance.chooseTheme('light');
    system.switchTo(true);
    expect(bodyTheme()).toBe('light');
    expect(store.get('theme')).toBe('light');
    expect(localStorage.getItem(THEME_COPY_KEY)).toBe('light');
    await appearance.chooseTheme('system');
    // The system turned dark while "light" was chosen. That change was still recorded, so
    // returning to "system" shows dark at once.
    expect(bodyTheme()).toBe('dark');
    expect(store.get('theme')).toBe('system');
    // Following the system is kept as an absent copy, although the store holds the word itself.
    expect(localStorage.getItem(THEME_COPY_KEY)).toBeNull();
  });

  it('the store is the record: its settings replace stale copies at start', async () => {
    fakeSystem(false);
    localStorage.setItem(THEME_COPY_KEY, 'light');
    localStorage.setItem(TEXT_SIZE_COPY_KEY, '90');
    const { appearance } = makeAppearance({ theme: 'dark', 'text-size': 170 });
    await appearance.start();
    // The copies give light and 90 at first; the store's values then win, and 170 percent becomes
    // a scale of 1.7.
    expect([bodyTheme(), scale()]).toEqual(['dark', '1.7']);
    expect([localStorage.getItem(THEME_COPY_KEY), localStorage.getItem(TEXT_SIZE_COPY_KEY)]).toEqual(['dark', '170']);
  });

  it('the first paint takes the copies; forgetting goes back to the system and the normal size', async () => {
    fakeSystem(false);
    localStorage.setItem(THEME_COPY_KEY, 'dark');
    localStorage.setItem(TEXT_SIZE_COPY_KEY, '140');
    // Runs before any service exists, with the copies as its single source.
    applyFirstPaint();
    expect([bodyTheme(), scale()]).toEqual(['dark', '1.4']);
    const { appearance } = makeAppearance({ theme: 'dark', 'text-size': 140 });
    await appearance.start();
    appearance.forget();
    // The system is light here, so that is the theme left, and the length of 0 shows that the
    // copies were removed, not overwritten with defaults.
    expect([bodyTheme(), scale(), localStorage.length]).toEqual(['light', '1', 0]);
  });
});
