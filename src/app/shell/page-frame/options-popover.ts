import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

import { PopoverPage } from './popover.page';

/** Opens the options popover at the tapped point. */
@Injectable({ providedIn: 'root' })
export class OptionsPopover {
  private readonly popoverController = inject(PopoverController);

  async showPopover(event: Event): Promise<void> {
    const popover = await this.popoverController.create({ component: PopoverPage, event, translucent: true });
    await popover.present();
  }
}
