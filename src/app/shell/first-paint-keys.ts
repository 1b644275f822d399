/**
 * Where the theme and text size of the last run are copied in localStorage, for what is drawn before the app runs:
 * the app's own first screen and the page's start script (scripts/prerender-shell.ts) read them synchronously.
 */
export const THEME_COPY_KEY = 'Velmora/first-paint:theme';
export const TEXT_SIZE_COPY_KEY = 'Velmora/first-paint:text-size';
/** The language of the last run (its id, "en"); the drawn start screens are English. */
export const LANGUAGE_COPY_KEY = 'Velmora/first-paint:language';
export const DRAWN_LANGUAGE = 'en';
/**
 * The start screens drawn into the page sit each in an element with `data-shell-page` naming its screen; the
 * page's start script names the one to show on <html> with `data-shell`.
 */
export const SHELL_ATTRIBUTE = 'data-shell';

/**
 * Keeps the language in use for the next start, where it is not the device's own (the start takes the device's
 * without a copy); read at once by the app's start and by the page's start script.
 */
export function keepLanguageCopy(id: string, devices: string): void {
  try {
    if (id === devices) localStorage.removeItem(LANGUAGE_COPY_KEY);
    else localStorage.setItem(LANGUAGE_COPY_KEY, id);
  } catch {
    // Without localStorage the next start speaks the device's language until the store is read.
  }
}

export function languageCopy(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_COPY_KEY);
  } catch {
    return null;
  }
}
