/*
 * Holds the side menu's content as one fixed array, built together with the root-provided service.
 * Each record's `item_type` decides how the menu component draws it and what a tap does, and the
 * other texts take their meaning from that type. One value is not written out here: the store id
 * of the "playstore" entry is read from the injected configuration while the array is built. The
 * component does not inject this class but takes records through its `items` input, so the array
 * has to be handed to it.
 */
import { Injectable, inject } from '@angular/core';

import { APP_CONFIG } from '../../config/app-config';

/** One entry of the side menu; every field is a text, as the menu data gives it. */
export interface SideMenuItem {
  /**
   * Selects both the row and the tap's action. A type the menu does not know gives an empty row
   * that does nothing when tapped.
   */
  item_type: string;
  item_label: string;
  item_var?: string;
  /**
   * The route for "inlink" and "inlink-param". The "playstore" entry holds "/" here too, but its
   * tap opens only the store address.
   */
  item_link?: string;
  /**
   * Read according to the type: a path segment for "inlink-param", the recipient for "mail", the
   * app id for "playstore". An empty value on a "webview" entry opens the configured default web
   * address.
   */
  item_value?: string;
  /**
   * Types that no entry below uses do read it: it is the subject of a "mail", the body of an "sms"
   * and the search text of a "geo".
   */
  item_desc?: string;
  item_color_label?: string;
  /**
   * An empty name draws no icon. A "title" row draws none even when a name is given, as with
   * "Help".
   */
  item_icon_left?: string;
  item_color_icon_left?: string;
  item_icon_right?: string;
  item_color_icon_right?: string;
  item_badge?: string;
}

/**
 * The side menu's entries, in order. No entry sets a label colour or a right-icon colour (the defaults
 * apply) or a badge; `item_var` and `item_desc` are kept as the data gives them, though no entry type
 * here reads them.
 */
@Injectable({ providedIn: 'root' })
export class AppSideMenus {
  /**
   * Has to stay above `items`: field initialisers run in the order they are declared, and the
   * "playstore" entry reads the store id from here.
   */
  private readonly config = inject(APP_CONFIG);

  /**
   * The array order is the order on screen. The component's test picks entries by position, for
   * example index 10 for "Rate This App", so inserting or moving one shifts those numbers.
   */
  readonly items: SideMenuItem[] = [
    {
      item_type: 'inlink',
      item_label: 'Home',
      item_var: 'dashboard',
      item_link: '/dashboard',
      item_value: '',
      item_desc: 'Dashboard',
      item_icon_left: 'home',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Vuzuziza Velmora',
      item_var: 'prayer_list',
      item_link: '/prayer-list',
      item_value: '',
      item_desc: 'Vuzuziza Velmora',
      item_icon_left: 'book-sharp',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Prayer of the Day',
      item_var: 'daily_reading',
      item_link: '/daily-reading',
      item_value: '',
      item_desc: 'Read your daily catholic prayer for each day. Start your day with strength, peace and joy! Updated daily',
      item_icon_left: 'calendar-sharp',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Quote of the Day',
      item_var: 'daily_quotes',
      item_link: '/daily-quotes',
      item_value: '',
      item_desc: 'Inspirational powerful catholic quotes that will encourage you. Start your day with an Inspiring quotes! Updated daily',
      item_icon_left: 'pricetags-sharp',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Submit Your Prayer Request',
      item_var: 'prayer_request',
      item_link: '/prayer-request',
      item_value: '',
      item_desc: 'We invite you to submit your prayer request',
      item_icon_left: 'file-tray-full-sharp',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Prayer Wall',
      item_var: 'prayer_wall',
      item_link: '/prayer-wall',
      item_value: '',
      item_desc: 'You are invited to read and pray for the prayer request from people all over the world',
      item_icon_left: 'mail-unread',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'My Prayers',
      item_var: 'my_prayers',
      item_link: '/my-prayers',
      item_value: '',
      item_desc: 'Your own list of people and intentions to pray for',
      item_icon_left: 'journal',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'title',
      item_label: 'Help',
      item_var: 'Help',
      item_link: '/',
      item_value: '',
      item_desc: 'Help',
      item_icon_left: 'help-circle',
      item_color_icon_left: 'dark',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Favorites',
      item_var: 'prayer_list_bookmarks',
      item_link: '/prayer-list-bookmarks',
      item_value: '',
      item_desc: 'Favorites',
      item_icon_left: 'heart',
      item_color_icon_left: 'tertiary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Settings',
      item_var: 'settings',
      item_link: '/settings',
      item_value: '',
      item_desc: 'Settings',
      item_icon_left: 'settings-sharp',
      item_color_icon_left: 'medium',
      item_icon_right: '',
    },
    {
      item_type: 'playstore',
      item_label: 'Rate This App',
      item_var: 'rate_this_app',
      item_link: '/',
      item_value: this.config.storeAppId,
      item_desc: '',
      item_icon_left: 'logo-google-playstore',
      item_color_icon_left: 'primary',
      item_icon_right: '',
    },
    {
      item_type: 'inlink',
      item_label: 'Privacy Policy',
      item_var: 'privacy_policy',
      item_link: '/privacy-policy',
      item_value: '',
      item_desc: 'Privacy Policy',
      item_icon_left: 'lock-closed-outline',
      item_color_icon_left: 'secondary',
      item_icon_right: '',
    },
  ];
}
