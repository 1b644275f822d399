/*
 * Routes the empty child path to the standalone prayer request page, imported rather than
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PrayerRequestPage } from './prayer-request.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrayerRequestPage }]), PrayerRequestPage],
})
export class PrayerRequestPageModule {}
