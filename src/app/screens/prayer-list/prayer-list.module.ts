/*
 * Routes the empty child path to the standalone list page, imported rather than declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PrayerListPage } from './prayer-list.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrayerListPage }]), PrayerListPage],
})
export class PrayerListPageModule {}
