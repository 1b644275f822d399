import { Injectable, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';

/**
 * What the app's start loads beside main rather than in it (the first language's words, the side menu's frame):
 * the app's root is drawn without waiting for them, the first screen once they are there. A part that fails leaves
 * the app working without it.
 */
@Injectable({ providedIn: 'root' })
export class StartParts {
  private loading: Promise<unknown> = Promise.resolve();

  hold(part: Promise<unknown>): void {
    this.loading = Promise.all([this.loading, part.catch(() => undefined)]);
  }

  /** Settles once every part held so far is in. */
  loaded(): Promise<void> {
    return this.loading.then(() => undefined);
  }
}

/** A screen is built once the start's parts are in, so that it is never drawn without its words. */
export const startPartsLoaded: CanActivateFn = () =>
  inject(StartParts)
    .loaded()
    .then(() => true);
