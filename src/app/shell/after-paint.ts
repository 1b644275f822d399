import type { CanActivateFn } from '@angular/router';

import { nextPaint } from './next-task';

/**
 * Lets a tap's own feedback be painted before the next screen is built: building it (a list of cards, the
 * toolkit's page) is one long task, and a tap answered only after it feels stuck on a phone.
 */
export const afterNextPaint: CanActivateFn = () => nextPaint().then(() => true);
