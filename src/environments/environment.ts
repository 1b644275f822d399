import * as wordsEngine from '../app/i18n/words-engine';

export { appConfig } from './settings';
export const environment = {
  production: false,
  serviceWorker: false,
  /** Transloco and the English words inline, so that tests read English at once; the builds load them beside main. */
  words: wordsEngine as typeof wordsEngine | undefined,
};
