/*
 * Makes the intro screen the page at the root of this lazily loadable feature module's own routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [SharedScreenModule, RouterModule.forChild([{ path: '', component: HomePage }]), HomePage],
})
export class HomePageModule {}
