import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { LinkActionsModule } from '../../actions/link-actions';
import { SocialSharingDirective } from '../../actions/social-sharing';
import { TrustHtmlPipe } from '../page-frame/trust-html.pipe';
import { registerIcons } from '../icons';
import type { SideMenuItem } from './app-side-menus';

// The menu's records name icons of the shared set.
registerIcons();

/** The fixed message of a "mail" entry. */
export const MENU_MAIL_MESSAGE = 'write your message...';

/**
 * The side menu: a header band and one entry per record, drawn by its `item_type`. Each entry sits in a
 * menu toggle that stays visible beside the content, so a tap closes the menu only when it lies over
 * the screen.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonBadge,
    TrustHtmlPipe,
    LinkActionsModule,
    SocialSharingDirective,
  ],
  host: { style: 'display: contents' },
  templateUrl: './side-menu.component.html',
})
export class SideMenuComponent {
  readonly appTitle = input('');
  readonly appSubTitle = input('');
  readonly items = input<readonly SideMenuItem[]>([]);

  protected readonly mailMessage = MENU_MAIL_MESSAGE;
  private readonly navController = inject(NavController);

  /** "inlink": the target becomes the only screen of the stack. */
  moveRoot(item: SideMenuItem): void {
    this.report(this.navController.navigateRoot(item.item_link ?? ''));
  }

  /** "inlink-param": the value is one more path segment after the link. */
  moveForward(item: SideMenuItem): void {
    this.report(this.navController.navigateForward([item.item_link ?? '', item.item_value ?? '']));
  }

  /** A move that matches no route keeps the current screen; the failure goes to the console only. */
  private report(move: Promise<boolean>): void {
    move.catch((error: unknown) => console.error(error));
  }
}
