import { addIcons } from 'ionicons';
import {
  add,
  arrowForward,
  bookSharp,
  calendarSharp,
  chatbubbles,
  ellipsisVerticalOutline,
  fileTrayFullSharp,
  heart,
  heartOutline,
  helpCircle,
  home,
  journal,
  lockClosedOutline,
  logoFacebook,
  logoGooglePlaystore,
  logoTwitter,
  logoWhatsapp,
  mail,
  mailOutline,
  mailUnread,
  menu,
  paperPlane,
  personOutline,
  pricetagsSharp,
  reload,
  reloadCircle,
  send,
  sendOutline,
  settingsSharp,
  shareSocialSharp,
} from 'ionicons/icons';

/**
 * Every icon the app shows, by the name templates use. Add a screen's icons here. The screens' shared module and
 * the side menu register them as they load.
 */
export const APP_ICONS: Record<string, string> = {
  'ellipsis-vertical-outline': ellipsisVerticalOutline,
  heart,
  'heart-outline': heartOutline,
  'share-social-sharp': shareSocialSharp,
  'settings-sharp': settingsSharp,
  'mail-outline': mailOutline,
  'send-outline': sendOutline,
  'logo-whatsapp': logoWhatsapp,
  'logo-twitter': logoTwitter,
  'reload-circle': reloadCircle,
  reload,
  menu,
  // Side menu entries
  home,
  'book-sharp': bookSharp,
  'calendar-sharp': calendarSharp,
  'pricetags-sharp': pricetagsSharp,
  'file-tray-full-sharp': fileTrayFullSharp,
  'mail-unread': mailUnread,
  journal,
  'help-circle': helpCircle,
  'logo-google-playstore': logoGooglePlaystore,
  'lock-closed-outline': lockClosedOutline,
  // Sharing sheet
  'logo-facebook': logoFacebook,
  'paper-plane': paperPlane,
  chatbubbles,
  mail,
  send,
  // My Prayers
  add,
  'person-outline': personOutline,
  // Intro slides
  'arrow-forward': arrowForward,
};

export function registerIcons(): void {
  addIcons(APP_ICONS);
}
