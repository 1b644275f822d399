import { effect, inject, untracked } from '@angular/core';

import type { LanguageEntry } from './languages';
import { Translator } from './translator';

/**
 * A screen's content in the app's language (the catalogue, the server's lists). After a change of language it
 * loads again: at once while the screen is shown, else when it is shown again, so that the screens waiting in
 * the stack behind Settings do not fetch, toast and overlay there. Made in a screen's field; the screen calls
 * `enter` and `leave` from its view hooks.
 */
export class LanguageBound {
  private readonly translator = inject(Translator);
  private loadedIn: LanguageEntry = this.translator.current();
  /** A screen is made as it is about to show. */
  private shown = true;

  constructor(private readonly reload: () => void) {
    effect(() => {
      this.translator.current();
      untracked(() => this.reloadIfStale());
    });
  }

  enter(): void {
    this.shown = true;
    this.reloadIfStale();
  }

  leave(): void {
    this.shown = false;
  }

  private reloadIfStale(): void {
    const now = this.translator.current();
    if (!this.shown || now === this.loadedIn) return;
    this.loadedIn = now;
    this.reload();
  }
}
