import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

import { environment } from '../../environments/environment';
import { FirstScreen } from './first-screen';

const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * The browser build's offline worker and the update offer, started once the first screen is drawn: the
 * worker's client code stays out of the first screen's files (registering always waited for the app to
 * settle). Call in an injection context.
 */
export function startOfflineWorker(): void {
  if (!environment.serviceWorker || !('serviceWorker' in navigator)) return;
  const parent = inject(EnvironmentInjector);
  void inject(FirstScreen)
    .shown.then(async () => {
      const [{ provideServiceWorker }, { AppUpdateOffer }] = await Promise.all([import('@angular/service-worker'), import('./app-update')]);
      const injector = createEnvironmentInjector(
        [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' }), AppUpdateOffer],
        parent,
      );
      // Registering is the worker's app initializer, which an injector made after the start does not run itself.
      for (const initializer of injector.get(APP_INITIALIZER, [])) void runInInjectionContext(injector, initializer);
      injector.get(AppUpdateOffer).watchForUpdates();
    })
    .catch((error: unknown) => console.log(error));
}
