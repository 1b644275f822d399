import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';

import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { registerSlideCarousel } from './slide-carousel';
import { SLIDE_ITEMS, type SlideItem } from './slide-items';

/**
 * Where "Skip" and "Continue" lead: the dashboard itself, not a redirect to it, so the back button's
 * tracker sees "dashboard" and offers to close the app there.
 */
export const INTRO_EXIT = '/dashboard';

/** The intro slides. The carousel moves by swiping alone; the screen only fills it. */
@Component({
  selector: 'app-home',
  imports: [SharedScreenModule, ScreenHeaderComponent, IonButton, IonIcon],
  // The carousel is a web component registered at run time.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends ScreenPage implements OnInit {
  readonly pageName = 'home';
  readonly slideItems = signal<readonly SlideItem[]>([]);

  private readonly navController = inject(NavController);

  constructor() {
    super('HomePage', 'home');
    registerSlideCarousel();
  }

  ngOnInit(): void {
    this.slideItems.set(SLIDE_ITEMS);
  }

  /** Leaves the intro as a new root, replacing its history entry, so no back move returns to it. */
  leaveIntro(): void {
    this.navController.navigateRoot(INTRO_EXIT, { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }
}
