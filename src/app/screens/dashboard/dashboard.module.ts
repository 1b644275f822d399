/*
 * Routes the empty child path to the standalone DashboardPage and imports the shared screen parts
 * beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { DashboardPage } from './dashboard.page';

@NgModule({
  imports: [SharedScreenModule, RouterModule.forChild([{ path: '', component: DashboardPage }]), DashboardPage],
})
export class DashboardPageModule {}
