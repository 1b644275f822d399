/*
 * Routes the empty path to the detail page, which is standalone and so imported, not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PrayerWallDetailPage } from './prayer-wall-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrayerWallDetailPage }]), PrayerWallDetailPage],
})
export class PrayerWallDetailPageModule {}
