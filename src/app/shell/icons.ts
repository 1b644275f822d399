import { addIcons } from 'ionicons';
import {
  bookSharp,
  calendarSharp,
  ellipsisVerticalOutline,
  fileTrayFullSharp,
  heart,
  heartOutline,
  helpCircle,
  home,
  lockClosedOutline,
  logoGooglePlaystore,
  logoTwitter,
  logoWhatsapp,
  mailOutline,
  mailUnread,
  menu,
  pricetagsSharp,
  reload,
  reloadCircle,
  sendOutline,
  shareSocialSharp,
} from 'ionicons/icons';

/** Every icon the app shows, by the name templates use. Add a screen's icons here. */
export const APP_ICONS: Record<string, string> = {
  'ellipsis-vertical-outline': ellipsisVerticalOutline,
  heart,
  'heart-outline': heartOutline,
  'share-social-sharp': shareSocialSharp,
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
  'help-circle': helpCircle,
  'logo-google-playstore': logoGooglePlaystore,
  'lock-closed-outline': lockClosedOutline,
};

export function registerIcons(): void {
  addIcons(APP_ICONS);
}
