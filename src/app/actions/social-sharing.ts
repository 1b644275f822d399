import { Directive, input } from '@angular/core';

import { lazyController } from '../platform/lazy-controller';
import { encodeComponent } from './encoding';
import { LinkAction, type ActionText } from './link-action';
import { WHATSAPP_SEND_URL } from './link-actions';

export const SHARING_HEADER = 'Social Sharing';
/** Facebook's web sharer; its app addresses wrap the same page on Android. */
export const FACEBOOK_SHARER_URL = 'https://www.facebook.com/sharer/sharer.php';
export const TELEGRAM_SHARE_URL = 'https://t.me/share/url';
/** The share dialog's arguments as an encoded JSON object, split around the shared link. */
const FACEBOOK_ARGS_BEFORE = '%7B%22name%22%3Anull%2C%22description%22%3Anull%2C%22link%22%3A%22';
const FACEBOOK_ARGS_AFTER = '%22%7D';

export type SharingPlatform = 'android' | 'ios' | 'other';

export interface SharingButton {
  text: string;
  icon: string;
  address: string;
}

/** The sheet's seven buttons, in order, with the address each hands to the system for `shared`. */
export function sharingButtons(shared: string, platform: SharingPlatform, facebookAppId: string): SharingButton[] {
  const text = encodeComponent(shared);
  const sharer = `${FACEBOOK_SHARER_URL}?u=${text}`;
  const facebook = {
    android: `fb://faceweb/f?href=${sharer}`,
    ios: `fbapi20130214://dialog/share?app_id=${facebookAppId}&version=20130410&method_args=${FACEBOOK_ARGS_BEFORE}${text}${FACEBOOK_ARGS_AFTER}`,
    other: sharer,
  }[platform];
  return [
    { text: 'WhatsApp', icon: 'logo-whatsapp', address: `${WHATSAPP_SEND_URL}?phone=&text=${text}` },
    { text: 'Facebook', icon: 'logo-facebook', address: facebook },
    { text: 'Twitter', icon: 'logo-twitter', address: `twitter://post?message=${text}` },
    { text: 'Telegram', icon: 'paper-plane', address: `${TELEGRAM_SHARE_URL}?url=${text}&text=` },
    { text: 'Line', icon: 'chatbubbles', address: `line://msg/text/${text}` },
    // The mail body takes the text as it is.
    { text: 'Email', icon: 'mail', address: `mailto:?subject=&body=${shared}` },
    { text: 'SMS', icon: 'send', address: platform === 'ios' ? `sms:;?&body=${text}` : `sms:?body=${text}` },
  ];
}

/** A tap opens an action sheet of seven services; each button hands the text to one of them. */
@Directive({ selector: '[socialSharing]' })
export class SocialSharingDirective extends LinkAction {
  /** The text that is shared (an address or any other text). */
  readonly url = input<ActionText>('');
  /** Accepted for the menu's records; no address uses it. */
  readonly message = input<ActionText>('');

  private readonly actionSheetController = lazyController(() => import('@ionic/angular/action-sheet-controller'));

  protected run(): void {
    void this.share();
  }

  async share(): Promise<void> {
    // Taken now: the buttons share what the input held at the tap, even if it changes meanwhile.
    const shared = this.url() ?? '';
    const platform: SharingPlatform = this.isAndroid() ? 'android' : this.isIos() ? 'ios' : 'other';
    const buttons = sharingButtons(shared, platform, this.config.facebookAppId).map(({ text, icon, address }) => ({
      text,
      icon,
      handler: () => this.open(address, '_system'),
    }));
    const sheet = await (await this.actionSheetController((m) => m.ActionSheetController)).create({ header: SHARING_HEADER, buttons });
    await sheet.present();
  }
}
