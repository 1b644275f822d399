/*
 * Makes the prayer bookmarks screen the page at the root of this feature's routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PrayerListBookmarksPage } from './prayer-list-bookmarks.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrayerListBookmarksPage }]), PrayerListBookmarksPage],
})
export class PrayerListBookmarksPageModule {}
