import type { CanActivateFn } from '@angular/router';

/**
 * Lets a tap's own feedback be painted before the next screen is built: building it (a list of cards, the
 * toolkit's page) is one long task, and a tap answered only after it feels stuck on a phone.
 */
export const afterNextPaint: CanActivateFn = () =>
  new Promise<boolean>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(true), 0)));
