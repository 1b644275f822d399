/*
 * Draws the rows of the options popover and carries out their actions. The dark mode toggle starts
 * from the theme on the body and passes each change to `Appearance`. The other rows close the
 * popover first and then navigate or ask about leaving, so that it does not stay open over what
 * comes next.
 */
import { Component, inject } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ToggleField } from '../../ui/fields/toggle.component';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { StoreOpener } from '../../data/store-opener';
import { lazyController } from '../../platform/lazy-controller';
import { EXIT_QUESTION, SYSTEM_DIALOG } from '../../platform/system-dialog';
import { Appearance } from '../appearance';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { Translator } from '../../i18n/translator';

/** The theme shown now, as the body carries it. */
export function currentTheme(): string | null {
  // Gives `null` when the attribute is missing; `darkMode` then starts off, since only the exact
  // value `dark` turns it on.
  return document.body.getAttribute('data-theme');
}

@Component({
  selector: 'app-popover',
  imports: [IonList, IonItem, IonLabel, ToggleField, ...TEXT_PIPES],
  template: `
    <ion-list lines="none">
      <ion-item>
        <ion-toggle [checked]="darkMode" (ionChange)="toggleDarkMode($event)">{{ 'options.darkMode' | t }}</ion-toggle>
      </ion-item>
      <ion-item button [detail]="false" (click)="openFavorites()"
        ><ion-label>{{ 'options.favorites' | t }}</ion-label></ion-item
      >
      <ion-item button [detail]="false" (click)="openSettings()"
        ><ion-label>{{ 'options.settings' | t }}</ion-label></ion-item
      >
      <ion-item button [detail]="false" (click)="exitApp()"
        ><ion-label>{{ 'options.exit' | t }}</ion-label></ion-item
      >
    </ion-list>
  `,
})
export class PopoverPage {
  private readonly popoverController = inject(PopoverController);
  private readonly translator = inject(Translator);
  /**
   * The dynamic import keeps the alert's code out of this page's static imports; `exitApp` picks
   * the controller class from the loaded module.
   */
  private readonly alertController = lazyController(() => import('@ionic/angular/alert-controller'));
  private readonly navController = inject(NavController);
  private readonly system = inject(SYSTEM_DIALOG);
  private readonly storeOpener = inject(StoreOpener);
  private readonly appearance = inject(Appearance);

  /** Read when the popover opens. */
  readonly darkMode = currentTheme() === 'dark';

  constructor() {
    // Not awaited: the rows can be drawn and tapped while the store is still opening.
    void this.storageInit();
  }

  storageInit() {
    return this.storeOpener.storageInit();
  }

  /**
   * The second type lets a caller pass a plain object, as nothing but `detail.checked` is read.
   */
  toggleDarkMode(event: ToggleCustomEvent | { detail: { checked: boolean } }): void {
    this.setDarkMode(event.detail.checked);
  }

  /** Remembered: from now on the app no longer follows the system's setting. */
  setDarkMode(on: boolean): void {
    // A failed write leaves the theme switched for this run.
    this.appearance.chooseTheme(on ? 'dark' : 'light').catch(() => undefined);
  }

  openFavorites(): Promise<void> {
    return this.moveForward('/prayer-list-bookmarks');
  }

  openSettings(): Promise<void> {
    return this.moveForward('/settings');
  }

  private async moveForward(address: string): Promise<void> {
    // Ionic rejects a dismissal when no overlay is open; swallowing that lets the navigation go
    // ahead all the same.
    await this.popoverController.dismiss().catch(() => undefined);
    await this.navController.navigateForward(address);
  }

  async exitApp(): Promise<void> {
    await this.popoverController.dismiss().catch(() => undefined);
    // The inner `await` fetches the controller, the outer one the alert built from it. Only "Ok"
    // has a handler, so "Cancel" closes the question and the app runs on.
    const alert = await (
      await this.alertController((m) => m.AlertController)
    ).create({
      header: this.translator.fromEnglish(EXIT_QUESTION),
      buttons: [
        { text: this.translator.t('common.cancel'), role: 'cancel' },
        { text: 'Ok', handler: () => this.system.exitApp() },
      ],
    });
    // Resolves once the alert is shown, not when it is answered, so `exitApp` completes while the
    // question is still open.
    await alert.present();
  }
}
