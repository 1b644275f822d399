import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';

import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';

export interface DashboardCard {
  picture: string;
  title: string;
  text: string;
  target: string;
}

export const DASHBOARD_CARDS: readonly DashboardCard[] = [
  {
    picture: './assets/images/6.jpg',
    title: 'Vuzuziza Velmora',
    text: 'God is always here for us, to give us strength and lift our hearts when all seems hopeless',
    target: '/prayer-list',
  },
  {
    picture: './assets/images/slide-2.jpg',
    title: 'Prayer of the Day',
    text: 'Read your daily prayer for each day. Start your day with strength, peace and joy! Updated daily',
    target: '/daily-reading',
  },
  {
    picture: './assets/images/slide-3.jpg',
    title: 'Quote of the Day',
    text: 'Inspirational powerful quotes that will encourage you. Start your day with an Inspiring quotes! Updated daily',
    target: '/daily-quotes',
  },
  {
    picture: './assets/images/slide-4.jpg',
    title: 'Submit Your Prayer Request',
    text: 'We invite you to submit your prayer request',
    target: '/prayer-request',
  },
  {
    picture: './assets/images/slide-5.jpg',
    title: 'Prayer Wall',
    text: 'You are invited to read and pray for the prayer request from people all over the world.',
    target: '/prayer-wall',
  },
];

@Component({
  selector: 'app-dashboard',
  imports: [SharedScreenModule, IonMenuButton, IonRouterLinkWithHref, IonCard, IonCardTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
        <ion-title>Vuzuziza Velmora</ion-title>
        <ion-buttons slot="end"><app-options-button></app-options-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="dashboard">
      <!-- Each card is a link: a card drawn as the toolkit's button (with its ripple) costs the first screen a
           third of its drawing time on a phone. -->
      @for (card of cards; track card.target) {
        <a class="section-link" [routerLink]="card.target" routerDirection="forward">
          <ion-card class="section-card">
            <img class="section-picture" [src]="card.picture" alt="" />
            <div class="section-words">
              <ion-card-title class="section-title">{{ card.title }}</ion-card-title>
              <p class="section-text">{{ card.text }}</p>
            </div>
          </ion-card>
        </a>
      }
    </ion-content>
  `,
  styles: `
    .dashboard {
      --background: #1d2b3a url('/assets/images/background.jpg') center / cover no-repeat;
    }
    .section-link {
      display: block;
      color: inherit;
      text-decoration: none;
    }
    .section-link:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -3px;
    }
    .section-link:active .section-card {
      opacity: 0.85;
    }
    .section-card {
      position: relative;
      margin: 10px 0;
      border-radius: 0;
      height: 150px;
    }
    .section-picture {
      display: block;
      width: 100%;
      height: 150px;
      object-fit: cover;
      object-position: center;
    }
    .section-words {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: center;
      padding: 0 16px;
      text-align: center;
      color: #fff;
      background: rgba(0, 0, 0, 0.3);
    }
    .section-title {
      color: #fff;
      max-height: 70px;
      overflow: hidden;
    }
    .section-text {
      margin: 6px 0 0;
      font-size: 0.85em;
      opacity: 0.85;
    }
  `,
})
export class DashboardPage extends ScreenPage {
  readonly pageName = 'dashboard';
  readonly cards = DASHBOARD_CARDS;

  constructor() {
    super('DashboardPage', 'dashboard');
  }
}
