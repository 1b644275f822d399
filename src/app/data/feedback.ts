import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Overlay limit of fetches and bookmark screens. */
export const LOADING_LIMIT_MS = 2000;
export const LOADING_MESSAGE = 'Please wait...!';
export const TOAST_DURATION_MS = 500;
export const ALERT_BUTTON = 'Okey!';

/** A loading overlay that is open (or opening); its holder closes it, or it closes itself at its limit. */
export interface LoadingHandle {
  /** Settles once the overlay is on screen, or once it failed to open. */
  readonly shown: Promise<void>;
  /** Closes the overlay; called before the overlay exists, it closes it as soon as it does. */
  dismiss(): Promise<void>;
}

const noValue = (): void => undefined;

/**
 * Loading overlay, toast and alert with the app's fixed parameters, for every layer that shows
 * them (fetch members, screens, the root). It keeps nothing: whoever opens an overlay holds its handle.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);

  /** The handle comes back at once, so an answer that arrives before the overlay exists still closes it. */
  presentLoading(message = LOADING_MESSAGE, duration = LOADING_LIMIT_MS): LoadingHandle {
    const created = this.loadingController.create({ message, spinner: 'crescent', duration });
    return {
      shown: created.then((loading) => loading.present()).then(noValue, noValue),
      dismiss: () => created.then((loading) => loading.dismiss()).then(noValue, noValue),
    };
  }

  async showToast(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, position: 'bottom', color: 'dark', duration: TOAST_DURATION_MS });
    await toast.present();
  }

  async showAlert(header: string, subHeader: string, message: string, button = ALERT_BUTTON): Promise<void> {
    const alert = await this.alertController.create({ header, subHeader, message, buttons: [button] });
    await alert.present();
  }
}
