// The extension lets Node's own type check (the browser tests read these settings) resolve the file too.
import type { AppConfig } from '../app/config/app-config.js';

// Settings shared by every build. Placeholder values are marked "example" / all-zero: a deployer replaces them.
export const appConfig: AppConfig = {
  contentServerBase: '',
  storeAppId: 'com.example.velmora',
  storePageUrl: 'https://play.google.com/store/apps/details?id=com.example.velmora',
  defaultStoreAppId: 'com.example.velmora',
  defaultWebUrl: 'https://www.example.com',
  defaultEmailAddress: 'hello@example.com',
  facebookAppId: '000000000000000',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  pushSenderId: '000000000000',
  // The advertising service's published test units: they serve test ads only.
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  developerPageUrl: 'https://play.google.com/store/apps/developer?id=Example+Publisher',
  contactEmail: 'contact@example.com',
};
