import { DestroyRef, inject } from '@angular/core';

import { STATUS_BAR } from '../../platform/status-bar';
import { StoreOpener } from '../../data/store-opener';

/** Status bar colour of every screen but the two bookmark screens. */
export const SCREEN_BAR_COLOR = '#ca6412';
/** Status bar colour of the two bookmark screens. */
export const BOOKMARK_BAR_COLOR = '#3880ff';

/**
 * The steps every screen takes when it is constructed: status bar and one console line. The key-value store
 * is opened by what uses it (item stores, badges, drafts), not here: the start screens need none of it.
 * The class name is passed in because production builds minify `constructor.name`.
 */
export abstract class ScreenPage {
  abstract readonly pageName: string;

  protected readonly storeOpener = inject(StoreOpener);
  /** Ends the screen's subscriptions with it: `takeUntilDestroyed(this.destroyRef)`. */
  protected readonly destroyRef = inject(DestroyRef);
  private readonly statusBar = inject(STATUS_BAR);

  protected constructor(className: string, pageName: string, statusBarColor: string = SCREEN_BAR_COLOR) {
    void this.setStatusBar(statusBarColor);
    console.log(className, 'pageName', pageName);
  }

  /** Opens the key-value store, for a screen that reads it itself. */
  storageInit() {
    return this.storeOpener.storageInit();
  }

  private async setStatusBar(color: string): Promise<void> {
    try {
      await this.statusBar.styleLightContent();
      await this.statusBar.overlaysWebView(false);
      await this.statusBar.backgroundColorByHexString(color);
    } catch {
      // Not running natively, or the plugin is missing: nothing to colour.
    }
  }
}
