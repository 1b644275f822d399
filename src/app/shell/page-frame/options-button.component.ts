/*
 * Draws the header's options button and hands its click to `OptionsPopover`. That service is
 * provided in root and remembers whether a popover is open, so the button keeps no state of its
 * own.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { OptionsPopover } from './options-popover';
import { TEXT_PIPES } from '../../i18n/t.pipe';

/** The last button of every header bar; the screen header places it. */
@Component({
  selector: 'app-options-button',
  imports: [IonButton, IonIcon, ...TEXT_PIPES],
  host: { style: 'display: contents' },
  template: `<ion-button [attr.aria-label]="'header.options' | t" (click)="showPopover($event)"
    ><ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical-outline"></ion-icon
  ></ion-button>`,
})
export class OptionsButtonComponent {
  private readonly optionsPopover = inject(OptionsPopover);

  showPopover(event: Event): Promise<void> {
    // The event itself goes along, because the popover is placed by it.
    return this.optionsPopover.showPopover(event);
  }
}
