/*
 * Maps the empty child path to the dashboard page, a standalone component imported directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DashboardPage } from './dashboard.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DashboardPage }]), DashboardPage],
})
export class DashboardPageModule {}
