/*
 * Maps the empty child path to the policy page, so a parent route can mount it through this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { PrivacyPolicyPage } from './privacy-policy.page';

@NgModule({
  imports: [SharedScreenModule, RouterModule.forChild([{ path: '', component: PrivacyPolicyPage }]), PrivacyPolicyPage],
})
export class PrivacyPolicyPageModule {}
