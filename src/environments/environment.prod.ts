import type * as WordsModule from '../app/i18n/words-engine';
export { appConfig } from './settings';
/** The browser build works offline through the service worker. */
export const environment = { production: true, serviceWorker: true, words: undefined as typeof WordsModule | undefined };
