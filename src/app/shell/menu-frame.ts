import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';

/**
 * The side menu's frame: the menu and the split pane that shows it beside the screens on a wide display. Its code
 * loads beside main (the build preloads it) and is defined before the app draws, as if it were main's.
 */
export function defineMenuFrame(): void {
  defineMenu();
  defineSplitPane();
}
