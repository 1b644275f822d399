import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Translator } from '../../i18n/translator';
import { focusControl } from '../menu-focus';

/** Opens the options popover at the tapped point; its code loads with the other screens, or at the first tap. */
@Injectable({ providedIn: 'root' })
export class OptionsPopover {
  private readonly popoverController = inject(PopoverController);
  private readonly translator = inject(Translator);

  /** A popover is on its way or shown: a second tap (a double tap) would stack one more, left behind when the first closes. */
  private open = false;

  async showPopover(event: Event): Promise<void> {
    if (this.open) return;
    this.open = true;
    const popover = await this.create(event).catch((error: unknown) => {
      this.open = false;
      throw error;
    });
    void popover.onDidDismiss().then(() => (this.open = false));
    await popover.present();
    keepFocusIn(popover);
  }

  private async create(event: Event): Promise<HTMLIonPopoverElement> {
    const { PopoverPage } = await import('./popover.page');
    return this.popoverController.create({
      component: PopoverPage,
      event,
      translucent: true,
      // The toolkit marks the popover modal without a role; a named dialog is what a screen reader expects.
      htmlAttributes: { role: 'dialog', 'aria-label': this.translator.t('header.options') },
    });
  }
}

/**
 * The toolkit's own focus trap lets the Tab key out of the popover to the header buttons behind it (their
 * focus lands inside their shadow roots): focus that leaves goes round to the other end of the popover's rows.
 */
function keepFocusIn(popover: HTMLIonPopoverElement): void {
  const rows = () => [...popover.querySelectorAll<HTMLElement>('ion-toggle, ion-item[button]')];
  const keep = (event: FocusEvent) => {
    if (!(event.target instanceof Node) || popover.contains(event.target)) return;
    const all = rows();
    const from = event.relatedTarget instanceof Element ? event.relatedTarget.closest('ion-toggle, ion-item') : null;
    // Out past the first row (Shift+Tab) goes to the last; out past the last, or from anywhere else, to the first.
    focusControl(from && from === all[0] ? all.at(-1) : all[0]);
  };
  document.addEventListener('focusin', keep);
  void popover.onDidDismiss().then(() => document.removeEventListener('focusin', keep));
}
