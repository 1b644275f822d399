import { APP_BOOTSTRAP_LISTENER, Injectable, NgModule, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router, RouterModule, Routes } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';

import { afterNextPaint } from './shell/after-paint';
import { FirstScreen } from './shell/first-screen';
import { nextTask } from './shell/next-task';
import { startPartsLoaded } from './shell/start-parts';

// Screens are loaded on demand, then all preloaded in the background. No catch-all row.
const table: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  // Old links to where the intro slides once ended.
  { path: 'about-us', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'daily-quotes',
    loadChildren: () => import('./screens/daily-quotes/daily-quotes.module').then((m) => m.DailyQuotesPageModule),
  },
  {
    path: 'daily-reading',
    loadChildren: () => import('./screens/daily-reading/daily-reading.module').then((m) => m.DailyReadingPageModule),
  },
  {
    path: 'dashboard',
    loadChildren: () => import('./screens/dashboard/dashboard.module').then((m) => m.DashboardPageModule),
  },
  {
    path: 'faqs',
    loadChildren: () => import('./screens/faqs/faqs.module').then((m) => m.FaqsPageModule),
  },
  {
    path: 'home',
    loadChildren: () => import('./screens/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'my-prayers',
    loadChildren: () => import('./screens/my-prayers/my-prayers.module').then((m) => m.MyPrayersPageModule),
  },
  {
    path: 'prayer-list-bookmarks',
    loadChildren: () => import('./screens/prayer-list-bookmarks/prayer-list-bookmarks.module').then((m) => m.PrayerListBookmarksPageModule),
  },
  {
    path: 'prayer-list-detail',
    loadChildren: () => import('./screens/prayer-list-detail/prayer-list-detail.module').then((m) => m.PrayerListDetailPageModule),
  },
  {
    path: 'prayer-list-detail/:id',
    loadChildren: () => import('./screens/prayer-list-detail/prayer-list-detail.module').then((m) => m.PrayerListDetailPageModule),
  },
  {
    path: 'prayer-list',
    loadChildren: () => import('./screens/prayer-list/prayer-list.module').then((m) => m.PrayerListPageModule),
  },
  {
    path: 'prayer-request',
    loadChildren: () => import('./screens/prayer-request/prayer-request.module').then((m) => m.PrayerRequestPageModule),
  },
  {
    path: 'prayer-wall-bookmarks',
    loadChildren: () => import('./screens/prayer-wall-bookmarks/prayer-wall-bookmarks.module').then((m) => m.PrayerWallBookmarksPageModule),
  },
  {
    path: 'prayer-wall-detail/:id',
    loadChildren: () => import('./screens/prayer-wall-detail/prayer-wall-detail.module').then((m) => m.PrayerWallDetailPageModule),
  },
  {
    path: 'prayer-wall',
    loadChildren: () => import('./screens/prayer-wall/prayer-wall.module').then((m) => m.PrayerWallPageModule),
  },
  {
    path: 'settings',
    loadChildren: () => import('./screens/settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: 'privacy-policy',
    loadChildren: () => import('./screens/privacy-policy/privacy-policy.module').then((m) => m.PrivacyPolicyPageModule),
  },
];

/** Each screen is built after the frame that shows the tap which opened it, and once the start's parts are in. */
export const routes: Routes = table.map((route) =>
  route.loadChildren ? { ...route, canActivate: [afterNextPaint, startPartsLoaded] } : route,
);

/** What the screens open besides their own modules: the feedback overlays and the options popover. */
export const SCREEN_EXTRAS = [() => import('./data/overlay-controllers'), () => import('./shell/page-frame/popover.page')];

/**
 * Every screen module is preloaded, as PreloadAllModules does, once the first screen is up (not while it is
 * being drawn), and with them the code the screens open on a tap. Each starts a task after the one before: all
 * of them set up at once were one long task on a phone, while started a task apart they still load side by side.
 */
@Injectable({ providedIn: 'root' })
export class PreloadScreens implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private extras?: Promise<unknown>;
  private turn: Promise<void> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const shown = this.firstScreen.shown;
    const turn = (this.turn = this.turn.then(() => shown).then(nextTask));
    return from(turn).pipe(
      switchMap(() => {
        this.extras ??= Promise.all(SCREEN_EXTRAS.map((extra) => extra().catch(() => undefined)));
        return load();
      }),
      catchError(() => of(null)),
    );
  }
}

/** The first navigation starts in a task of its own once the app's frame is built, not in the same long task. */
function startFirstNavigation(): () => void {
  const router = inject(Router);
  return () => void nextTask().then(() => router.initialNavigation());
}

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadScreens, initialNavigation: 'disabled' })],
  providers: [{ provide: APP_BOOTSTRAP_LISTENER, multi: true, useFactory: startFirstNavigation }],
  exports: [RouterModule],
})
export class AppRoutingModule {}
