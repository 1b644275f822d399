import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

/** Overlay limit of fetches and bookmark screens. */
export const LOADING_LIMIT_MS = 2000;
export const LOADING_MESSAGE = 'Please wait...!';
export const TOAST_DURATION_MS = 500;

/**
 * Loading overlay, toast and alert with the app's fixed parameters. A holder (a fetch member,
 * a screen) keeps its own instance, because each remembers the overlay it showed last.
 */
@Injectable()
export class Feedback {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);
  private loading?: HTMLIonLoadingElement;

  async presentLoading(message = LOADING_MESSAGE, duration = LOADING_LIMIT_MS): Promise<void> {
    this.loading = await this.loadingController.create({ message, spinner: 'crescent', duration });
    await this.loading.present();
  }

  async dismissLoading(): Promise<void> {
    await this.loading?.dismiss().catch(() => undefined);
  }

  async showToast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, position: 'bottom', color: 'dark', duration: TOAST_DURATION_MS });
    await toast.present();
  }

  async showAlert(header: string, subHeader: string, message: string, button = 'Okey!'): Promise<void> {
    const alert = await this.alertController.create({ header, subHeader, message, buttons: [button] });
    await alert.present();
  }
}
