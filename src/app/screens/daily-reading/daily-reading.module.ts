/*
 * Routes the empty child path to DailyReadingPage, which is standalone and therefore listed under
 * imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DailyReadingPage } from './daily-reading.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DailyReadingPage }]), DailyReadingPage],
})
export class DailyReadingPageModule {}
