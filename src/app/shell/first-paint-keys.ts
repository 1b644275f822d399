/**
 * Where the theme and text size of the last run are copied in localStorage, for what is drawn before the app runs:
 * the app's own first screen and the page's start script (scripts/prerender-shell.ts) read them synchronously.
 */
export const THEME_COPY_KEY = 'Velmora/first-paint:theme';
export const TEXT_SIZE_COPY_KEY = 'Velmora/first-paint:text-size';
