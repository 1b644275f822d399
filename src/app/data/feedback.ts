import { Injectable, Injector, inject, type Type } from '@angular/core';

import { loadedOverlayControllers, type OverlayControllers } from './overlay-registry';
import { Translator } from '../i18n/translator';

/** Overlay limit of fetches and bookmark screens. */
export const LOADING_LIMIT_MS = 2000;
export const TOAST_DURATION_MS = 500;
const TOAST_BUTTON_ROLE = 'action';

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
 * The controllers (and the overlays' code) load at the first overlay, not with the app's first screen.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly translator = inject(Translator);
  /** Settles once the overlays asked for while the controllers were loading are made. */
  private waiting: Promise<unknown> = Promise.resolve();

  /** The handle comes back at once, so an answer that arrives before the overlay exists still closes it. */
  presentLoading(text?: string, duration = LOADING_LIMIT_MS): LoadingHandle {
    const message = this.say(text, 'feedback.loading');
    const created = this.make((c) => c.LoadingController, (controller) => controller.create({ message, spinner: 'crescent', duration }));
    return {
      shown: created.then((loading) => loading.present()).then(noValue, noValue),
      dismiss: () => created.then((loading) => loading.dismiss()).then(noValue, noValue),
    };
  }

  async showToast(message: string, duration = TOAST_DURATION_MS): Promise<void> {
    message = this.say(message);
    const toast = await this.make(
      (c) => c.ToastController,
      (controller) => controller.create({ message, position: 'bottom', color: 'dark', duration }),
    );
    await toast.present();
  }

  /**
   * A toast with one button (an "Undo"); completes once the toast has gone, with whether the button was
   * tapped. A toast that cannot be shown counts as not tapped.
   */
  async showToastWithButton(message: string, button: string, duration: number): Promise<boolean> {
    [message, button] = [this.say(message), this.say(button)];
    const toast = await this.make(
      (c) => c.ToastController,
      (controller) =>
        controller.create({ message, position: 'bottom', color: 'dark', duration, buttons: [{ text: button, role: TOAST_BUTTON_ROLE }] }),
    );
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === TOAST_BUTTON_ROLE;
  }

  /**
   * An alert that asks for one optional line of text: completes with the text (maybe empty) on `confirm`,
   * or null when the user cancels or closes it.
   */
  async askText(header: string, message: string, label: string, confirm: string, cancelText?: string): Promise<string | null> {
    [header, message, label, confirm] = [header, message, label, confirm].map((text) => this.say(text));
    const cancel = this.say(cancelText, 'common.cancel');
    const alert = await this.make(
      (c) => c.AlertController,
      (controller) =>
        controller.create({
          header,
          message,
          inputs: [{ name: 'text', type: 'textarea', placeholder: label, attributes: { 'aria-label': label } }],
          buttons: [
            { text: cancel, role: 'cancel' },
            { text: confirm, role: 'confirm' },
          ],
        }),
    );
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { text?: unknown } }>();
    if (role !== 'confirm') return null;
    const text = data?.values?.text;
    return typeof text === 'string' ? text : '';
  }

  async showAlert(header: string, subHeader: string, message: string, buttonText?: string): Promise<void> {
    [header, subHeader, message] = [header, subHeader, message].map((text) => this.say(text));
    const button = this.say(buttonText, 'feedback.alertButton');
    const alert = await this.make((c) => c.AlertController, (controller) => controller.create({ header, subHeader, message, buttons: [button] }));
    await alert.present();
  }

  /**
   * The app's own English texts in the language in use; the server's texts, and texts already translated, as they
   * are; without a text, the one under `key`.
   */
  private say(text: string | undefined, key = ''): string {
    return text === undefined ? this.translator.t(key) : this.translator.fromEnglish(text);
  }

  /** Overlays asked for before the controllers are loaded are made once they are, in the order they were asked for. */
  private make<C, O>(pick: (controllers: OverlayControllers) => Type<C>, create: (controller: C) => Promise<O>): Promise<O> {
    const loaded = loadedOverlayControllers();
    if (loaded) return create(this.injector.get(pick(loaded)));
    const made = this.waiting
      .then(() => import('./overlay-controllers'))
      .then((controllers) => create(this.injector.get(pick(controllers))));
    // A failed load (a lost connection) leaves the next overlay to try again.
    this.waiting = made.catch(noValue);
    return made;
  }
}
