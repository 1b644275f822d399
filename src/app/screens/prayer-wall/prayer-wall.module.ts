/*
 * Routes the empty path to the wall page, imported because it is standalone.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PrayerWallPage } from './prayer-wall.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrayerWallPage }]), PrayerWallPage],
})
export class PrayerWallPageModule {}
