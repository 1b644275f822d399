import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

// Screens are loaded on demand, then all preloaded in the background. No catch-all row.
export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'dashboard',
    loadChildren: () => import('./shell/dashboard/dashboard.module').then((m) => m.DashboardPageModule),
  },
  {
    path: 'prayer-list-bookmarks',
    loadChildren: () =>
      import('./screens/prayer-list-bookmarks/prayer-list-bookmarks.module').then((m) => m.PrayerListBookmarksPageModule),
  },
  {
    path: 'prayer-list-detail',
    loadChildren: () =>
      import('./screens/prayer-list-detail/prayer-list-detail.module').then((m) => m.PrayerListDetailPageModule),
  },
  {
    path: 'prayer-list-detail/:id',
    loadChildren: () =>
      import('./screens/prayer-list-detail/prayer-list-detail.module').then((m) => m.PrayerListDetailPageModule),
  },
  {
    path: 'prayer-list',
    loadChildren: () => import('./screens/prayer-list/prayer-list.module').then((m) => m.PrayerListPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
