import { Pipe, type PipeTransform, inject } from '@angular/core';

import type { TextParams } from './source';
import { Translator } from './translator';

/** `'key' | t` in a template: the app's text in the language in use, redrawn when the language changes. */
@Pipe({ name: 't', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string, params?: TextParams): string {
    return this.translator.t(key, params);
  }
}

/** `text | tr` for one of the app's English texts held as data (a slide, a dashboard card): its translation. */
@Pipe({ name: 'tr', pure: false })
export class TranslateEnglishPipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(text: string): string {
    return this.translator.fromEnglish(text);
  }
}

/** `text | dayText` for a date text of the content server: in the language in use. */
@Pipe({ name: 'dayText', pure: false })
export class DayTextPipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(text: string | undefined): string {
    return this.translator.dayText(text);
  }
}

/** The app's text pipes, for a module or a component to import at once. */
export const TEXT_PIPES = [TranslatePipe, TranslateEnglishPipe, DayTextPipe] as const;
