/*
 * Routes the empty child path to DailyQuotesPage, a standalone component and so imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DailyQuotesPage } from './daily-quotes.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DailyQuotesPage }]), DailyQuotesPage],
})
export class DailyQuotesPageModule {}
