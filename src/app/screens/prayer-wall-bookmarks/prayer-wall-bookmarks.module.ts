/*
 * Routes the empty path to the bookmarks page, which is standalone and so imported, not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PrayerWallBookmarksPage } from './prayer-wall-bookmarks.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrayerWallBookmarksPage }]), PrayerWallBookmarksPage],
})
export class PrayerWallBookmarksPageModule {}
