import type { Injector } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { Reminders } from '../data/reminders/reminders';
import { APP_PLATFORM } from '../platform/app-platform';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';

/**
 * At every start, once the first screen is up: the reminders set up again from the kept settings (natively the
 * next 14 days), and a tap on one of the phone's reminders opens the Prayer of the Day. A web reminder's tap is
 * the service worker's: its notification names the screen to open.
 */
export function startReminders(injector: Injector): Promise<void> {
  if (injector.get(APP_PLATFORM).isNative()) {
    const navController = injector.get(NavController);
    injector.get(LOCAL_NOTIFICATIONS).onTap(() => void navController.navigateForward('/daily-reading'));
  }
  return injector.get(Reminders).start();
}
