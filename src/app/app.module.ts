import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonicRouteStrategy,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonSplitPane,
  provideIonicAngular,
} from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';

import { appConfig } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { APP_CONFIG } from './config/app-config';
import { provideExternalOpener } from './platform/opener';
import { providePlatformServices } from './platform/providers';
import { TrustHtmlPipe } from './shell/page-frame/trust-html.pipe';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonApp,
    IonRouterOutlet,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    TrustHtmlPipe,
    SideMenuComponent,
    IonicStorageModule.forRoot({ name: 'Velmora' }),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideHttpClient(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: APP_CONFIG, useValue: appConfig },
    ...providePlatformServices(),
    provideExternalOpener(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
