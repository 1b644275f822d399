import { Injectable } from '@angular/core';

/** One entry of the side menu; every field is a text, as the menu data gives it. */
export interface SideMenuItem {
  item_type: string;
  item_label: string;
  item_var?: string;
  item_link?: string;
  item_value?: string;
  item_desc?: string;
  item_color_label?: string;
  item_icon_left?: string;
  item_color_icon_left?: string;
  item_icon_right?: string;
  item_color_icon_right?: string;
  item_badge?: string;
}

/** The side menu's entries. */
@Injectable({ providedIn: 'root' })
export class AppSideMenus {
  readonly items: SideMenuItem[] = [];
}
