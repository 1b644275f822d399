/*
 * Routes the empty child path to the standalone FaqsPage, with the shared screen parts imported
 * beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { FaqsPage } from './faqs.page';

@NgModule({
  imports: [SharedScreenModule, RouterModule.forChild([{ path: '', component: FaqsPage }]), FaqsPage],
})
export class FaqsPageModule {}
