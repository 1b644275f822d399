import { Component } from '@angular/core';

import { registerIcons } from './shell/icons';

@Component({
  selector: 'app-root',
  standalone: false,
  template: `<ion-app><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  constructor() {
    registerIcons();
  }
}
