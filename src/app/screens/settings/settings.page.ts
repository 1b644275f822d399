import { Component } from '@angular/core';

import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { DataSettingsComponent } from './data-settings.component';
import { ReadingSettingsComponent } from './reading-settings.component';
import { LanguageSettingsComponent } from './language-settings.component';
import { ReminderSettingsComponent } from './reminder-settings.component';

/**
 * The user's own choices, one section each (a component of this folder); every choice is kept in the
 * key-value store by the service that applies it, so the screen itself holds no state.
 */
@Component({
  selector: 'app-settings',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
    ReminderSettingsComponent,
    ReadingSettingsComponent,
    LanguageSettingsComponent,
    DataSettingsComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage extends ScreenPage {
  readonly pageName = 'settings';

  constructor() {
    super('SettingsPage', 'settings');
  }
}
