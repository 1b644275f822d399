import { registerLocaleData } from '@angular/common';
import localeEnGb from '@angular/common/locales/en-GB';
import { LOCALE_ID, NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonGrid,
  IonHeader,
  IonIcon,
  IonImg,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonRouterLink,
  IonRow,
  IonSearchbar,
  IonText,
  IonTextarea,
  IonThumbnail,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';

import { FallbackImageDirective } from './fallback-image.directive';
import { OptionsButtonComponent } from './options-button.component';
import { TrustHtmlPipe } from './trust-html.pipe';

registerLocaleData(localeEnGb, 'en-GB');

const ionic = [
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonGrid,
  IonHeader,
  IonIcon,
  IonImg,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonRouterLink,
  IonRow,
  IonSearchbar,
  IonText,
  IonTextarea,
  IonThumbnail,
  IonTitle,
  IonToggle,
  IonToolbar,
];

/**
 * What every screen module takes in: the toolkit's screen controls, forms, the router and the
 * trusted-markup pipe, the options button, the picture fallback. The HTTP client is provided app-wide. Screens and services live elsewhere.
 */
@NgModule({
  imports: [...ionic, FormsModule, ReactiveFormsModule, RouterModule, TrustHtmlPipe, OptionsButtonComponent, FallbackImageDirective],
  exports: [...ionic, FormsModule, ReactiveFormsModule, RouterModule, TrustHtmlPipe, OptionsButtonComponent, FallbackImageDirective],
  providers: [{ provide: LOCALE_ID, useValue: 'en-GB' }],
})
export class SharedScreenModule {}
