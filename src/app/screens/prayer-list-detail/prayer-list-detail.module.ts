/*
 * Routes the empty child path to the standalone detail page, which is imported rather than
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PrayerListDetailPage } from './prayer-list-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrayerListDetailPage }]), PrayerListDetailPage],
})
export class PrayerListDetailPageModule {}
