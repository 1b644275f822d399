import { provideHttpClient } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { appConfig } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { APP_CONFIG } from './config/app-config';
import { LanguageChoice, deviceTags } from './data/language-choice';
import { TranslatePipe } from './i18n/t.pipe';
import { providePlatformServices } from './platform/providers';
import { languageCopy } from './shell/first-paint-keys';
import { nextTask } from './shell/next-task';
import { startOfflineWorker } from './shell/offline-worker';
import { StartParts } from './shell/start-parts';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonApp, IonRouterOutlet, AppRoutingModule, TranslatePipe],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: APP_CONFIG, useValue: appConfig },
    ...providePlatformServices(),
    // Browser build only: keeps the app, the catalogue and the last content lists for offline use.
    provideAppInitializer(startOfflineWorker),
    // The first screen is drawn in the user's language, without waiting for the store's code. Its words, and the
    // menu's frame, come in chunks of their own loaded beside main: the first screen waits for them, the root does not.
    provideAppInitializer(() => inject(StartParts).hold(inject(LanguageChoice).start(deviceTags(), languageCopy()).shown)),
    provideAppInitializer(() => inject(StartParts).hold(import('./shell/menu-frame').then((frame) => frame.defineMenuFrame()))),
    // The screens are built in a task after the app's services are made.
    provideAppInitializer(nextTask),
  ],
  bootstrap: [AppComponent],
  // The side menu's frame is defined by its own chunk (see above), not through the toolkit's Angular wrappers.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
