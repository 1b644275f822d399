import { Injectable, computed, inject, signal } from '@angular/core';

import { SettingsStore } from '../data/settings-store';
import { LANGUAGE_COPY_KEY, TEXT_SIZE_COPY_KEY, THEME_COPY_KEY } from './first-paint-keys';

/** The text-size steps, in percent of the normal reading size. */
export const TEXT_SIZES = [90, 100, 120, 140, 170] as const;
export type TextSize = (typeof TEXT_SIZES)[number];
export const NORMAL_TEXT_SIZE: TextSize = 100;

/** "system": follow the system's light or dark setting; also what no choice at all means. */
export type ThemeChoice = 'light' | 'dark' | 'system';
export type Theme = 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['light', 'dark', 'system'];

/** The setting names in the key-value store (under "settings:"). */
export const THEME_SETTING = 'theme';
export const TEXT_SIZE_SETTING = 'text-size';

/**
 * Copies of the two settings in localStorage, read synchronously before the first screen is drawn (the
 * key-value store answers only later). The key-value store stays the record; the copies follow it.
 */
export { TEXT_SIZE_COPY_KEY, THEME_COPY_KEY } from './first-paint-keys';

const DARK_SYSTEM = '(prefers-color-scheme: dark)';

/** A kept or copied value as a step; anything else (none, a step no longer offered) is the normal size. */
export function textSizeOf(value: unknown): TextSize {
  const size = typeof value === 'string' ? Number(value) : value;
  return TEXT_SIZES.find((step) => step === size) ?? NORMAL_TEXT_SIZE;
}

export function themeChoiceOf(value: unknown): ThemeChoice {
  return THEME_CHOICES.find((choice) => choice === value) ?? 'system';
}

/** The theme shown: the user's choice, or the system's setting until they have chosen. */
export function shownTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

/** The reading texts' styles multiply their sizes by this one custom property of the root. */
export function applyAppearance(theme: Theme, size: TextSize, doc: Document = document): void {
  doc.body.setAttribute('data-theme', theme);
  doc.documentElement.style.setProperty('--reading-scale', String(size / 100));
}

function systemMedia(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(DARK_SYSTEM) : null;
}

function readCopy(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeCopy(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Without localStorage the first screen of the next start is drawn with the defaults a moment.
  }
}

/** Before the app starts: the theme and text size of the last run, from their copies. */
export function applyFirstPaint(): void {
  const choice = themeChoiceOf(readCopy(THEME_COPY_KEY));
  applyAppearance(shownTheme(choice, systemMedia()?.matches ?? false), textSizeOf(readCopy(TEXT_SIZE_COPY_KEY)));
}

/** The theme and the text size, applied to the whole app and kept in the settings. */
@Injectable({ providedIn: 'root' })
export class Appearance {
  private readonly settings = inject(SettingsStore);
  private readonly media = systemMedia();
  private readonly systemDark = signal(this.media?.matches ?? false);
  private readonly choice = signal<ThemeChoice>(themeChoiceOf(readCopy(THEME_COPY_KEY)));
  private readonly size = signal<TextSize>(textSizeOf(readCopy(TEXT_SIZE_COPY_KEY)));
  private following = false;

  readonly themeChoice = this.choice.asReadonly();
  readonly textSize = this.size.asReadonly();
  readonly theme = computed(() => shownTheme(this.choice(), this.systemDark()));

  /** Follows the system's changes from now on, while the app runs. */
  followSystem(): void {
    if (this.following) return;
    this.following = true;
    this.media?.addEventListener('change', (change) => {
      this.systemDark.set(change.matches);
      this.apply();
    });
    this.apply();
  }

  /** Follows the system's changes, then takes the kept settings. */
  start(): Promise<void> {
    this.followSystem();
    return this.reload();
  }

  /** Reads the kept settings again (after an import) and applies them. */
  async reload(): Promise<void> {
    const [choice, size] = await Promise.all([this.settings.get(THEME_SETTING), this.settings.get(TEXT_SIZE_SETTING)]);
    this.choice.set(themeChoiceOf(choice));
    this.size.set(textSizeOf(size));
    this.keepCopies();
    this.apply();
  }

  chooseTheme(choice: ThemeChoice): Promise<void> {
    this.choice.set(choice);
    this.keepCopies();
    this.apply();
    return this.settings.set(THEME_SETTING, choice);
  }

  setTextSize(size: TextSize): Promise<void> {
    this.size.set(size);
    this.keepCopies();
    this.apply();
    return this.settings.set(TEXT_SIZE_SETTING, size);
  }

  /** After everything on the device was deleted: no choice, the normal size, no copies. */
  forget(): void {
    this.choice.set('system');
    this.size.set(NORMAL_TEXT_SIZE);
    writeCopy(THEME_COPY_KEY, null);
    writeCopy(TEXT_SIZE_COPY_KEY, null);
    // The store's choice of language is gone too: the next start speaks the device's.
    writeCopy(LANGUAGE_COPY_KEY, null);
    this.apply();
  }

  private keepCopies(): void {
    writeCopy(THEME_COPY_KEY, this.choice() === 'system' ? null : this.choice());
    writeCopy(TEXT_SIZE_COPY_KEY, this.size() === NORMAL_TEXT_SIZE ? null : String(this.size()));
  }

  private apply(): void {
    applyAppearance(this.theme(), this.size());
  }
}
