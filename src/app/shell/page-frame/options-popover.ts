import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Translator } from '../../i18n/translator';

/** Opens the options popover at the tapped point; its code loads with the other screens, or at the first tap. */
@Injectable({ providedIn: 'root' })
export class OptionsPopover {
  private readonly popoverController = inject(PopoverController);
  private readonly translator = inject(Translator);

  async showPopover(event: Event): Promise<void> {
    const { PopoverPage } = await import('./popover.page');
    const popover = await this.popoverController.create({
      component: PopoverPage,
      event,
      translucent: true,
      // The toolkit marks the popover modal without a role; a named dialog is what a screen reader expects.
      htmlAttributes: { role: 'dialog', 'aria-label': this.translator.t('header.options') },
    });
    await popover.present();
  }
}
