import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TEXT_PIPES } from '../../i18n/t.pipe';
import { DrawnInTurnDirective } from '../drawn-in-turn.directive';
import { registerIcons } from '../icons';
import { FallbackImageDirective } from './fallback-image.directive';
import { TrustHtmlPipe } from './trust-html.pipe';

// The icons load with the first screen module, not with the app's start.
registerIcons();

/** The toolbar parts a screen writes below its header bar (a search bar), its content, and router links on toolkit controls. */
const frame = [IonToolbar, IonTitle, IonButtons, IonContent, IonRouterLink];

/**
 * What every screen module takes in: the screen frame, the router, the trusted-markup pipe, the picture
 * fallback, the pieces drawn in turn. Each screen imports its header bar (the screen header)
 * and its other toolkit controls (and forms) itself, so that they load with that screen. The HTTP client is
 * provided app-wide. Screens and services live elsewhere.
 */
@NgModule({
  imports: [...frame, RouterModule, TrustHtmlPipe, FallbackImageDirective, DrawnInTurnDirective, ...TEXT_PIPES],
  exports: [...frame, RouterModule, TrustHtmlPipe, FallbackImageDirective, DrawnInTurnDirective, ...TEXT_PIPES],
})
export class SharedScreenModule {}
