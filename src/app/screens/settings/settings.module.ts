/*
 * Declares the routed module of the settings screen: its empty child path renders the standalone
 * page it imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { SettingsPage } from './settings.page';

@NgModule({
  imports: [SharedScreenModule, RouterModule.forChild([{ path: '', component: SettingsPage }]), SettingsPage],
})
export class SettingsPageModule {}
