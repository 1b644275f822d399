import { Pipe, type PipeTransform } from '@angular/core';

import { localDate } from './day-text';

/**
 * `iso | localDate: tag`: a kept moment as its local day in the language of `tag` ("25 Dec 2026"). Through the
 * browser's own formats, so that the framework's date formatting stays out of the app's start.
 */
@Pipe({ name: 'localDate' })
export class LocalDatePipe implements PipeTransform {
  transform(iso: string | undefined, tag: string): string {
    return iso ? localDate(iso, tag) : '';
  }
}
