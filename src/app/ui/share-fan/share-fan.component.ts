import { Component, computed, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';

import { MailAppDirective, SmsAppDirective, TwitterAppDirective, WhatsappAppDirective } from '../../actions/link-actions';
import type { ShareTexts } from './share-texts';
import { TEXT_PIPES } from '../../i18n/t.pipe';

/**
 * The share button with its fan of mail, SMS, WhatsApp and Twitter. It sits in the corner given by
 * `horizontal` of its positioned container and fans out towards the other side. Every tap sends the
 * texts as they are at that moment.
 */
@Component({
  selector: 'app-share-fan',
  imports: [
    IonFab,
    IonFabButton,
    IonFabList,
    IonIcon,
    MailAppDirective,
    SmsAppDirective,
    WhatsappAppDirective,
    TwitterAppDirective,
    ...TEXT_PIPES,
  ],
  host: { style: 'display: contents' },
  template: `
    <ion-fab class="share" vertical="bottom" [horizontal]="horizontal()" [edge]="edge()">
      <ion-fab-button size="small" color="primary" [attr.aria-label]="'share.share' | t">
        <ion-icon aria-hidden="true" name="share-social-sharp"></ion-icon>
      </ion-fab-button>
      <ion-fab-list [side]="side()">
        <ion-fab-button mailApp [emailMessage]="texts().mail" [attr.aria-label]="'share.mail' | t">
          <ion-icon aria-hidden="true" name="mail-outline"></ion-icon>
        </ion-fab-button>
        <ion-fab-button smsApp [shortMessage]="texts().sms" aria-label="SMS">
          <ion-icon aria-hidden="true" name="send-outline"></ion-icon>
        </ion-fab-button>
        <ion-fab-button whatsappApp [message]="texts().whatsapp" aria-label="WhatsApp">
          <ion-icon aria-hidden="true" name="logo-whatsapp"></ion-icon>
        </ion-fab-button>
        <ion-fab-button twitterApp [message]="texts().twitter" aria-label="Twitter">
          <ion-icon aria-hidden="true" name="logo-twitter"></ion-icon>
        </ion-fab-button>
      </ion-fab-list>
    </ion-fab>
  `,
})
export class ShareFanComponent {
  /** One text per button: `prayerShareTexts`, `dailyReadingShareTexts`, `dailyQuoteShareTexts` or `shareAlike`. */
  readonly texts = input.required<ShareTexts>();
  /** The corner the share button sits in; the fan opens towards the other side. */
  readonly horizontal = input<'start' | 'end'>('start');
  /** Whether the button sits on the container's lower edge rather than inside it. */
  readonly edge = input(true);

  protected readonly side = computed(() => (this.horizontal() === 'start' ? 'end' : 'start'));
}
