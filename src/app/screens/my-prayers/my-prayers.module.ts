/*
 * Routes the list of intentions and one form page that serves two paths. "new" carries no id,
 * which the form reads as null and adds.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MyPrayerFormPage } from './my-prayer-form.page';
import { MyPrayersPage } from './my-prayers.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: MyPrayersPage },
      { path: 'new', component: MyPrayerFormPage },
      { path: ':id/edit', component: MyPrayerFormPage },
    ]),
    MyPrayersPage,
    MyPrayerFormPage,
  ],
})
export class MyPrayersPageModule {}
