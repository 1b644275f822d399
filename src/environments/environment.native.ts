import type * as WordsModule from '../app/i18n/words-engine';
import type { AppConfig } from '../app/config/app-config.ts';
import { appConfig as sharedConfig } from './settings';

/** Set by `npm run build:native` from the CONTENT_SERVER_BASE build setting (checked there). */
declare const CONTENT_SERVER_BASE: string | undefined;

/** A phone's webview serves only the app's files, so the content server is always named. */
export const appConfig: AppConfig = {
  ...sharedConfig,
  contentServerBase: typeof CONTENT_SERVER_BASE === 'string' ? CONTENT_SERVER_BASE : sharedConfig.contentServerBase,
};

/** The app's files ship inside the native project, so no service worker caches them. */
export const environment = { production: true, serviceWorker: false, words: undefined as typeof WordsModule | undefined };
