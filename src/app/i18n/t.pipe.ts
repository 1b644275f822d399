import { Pipe, type PipeTransform, inject } from '@angular/core';

import { type TextParams, Translator } from './translator';

/** `'key' | t` in a template: the app's text in the language in use, redrawn when the language changes. */
@Pipe({ name: 't', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string, params?: TextParams): string {
    return this.translator.t(key, params);
  }
}
