import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

import { LanguageChoice } from '../../data/language-choice';
import { LANGUAGES, languageById } from '../../i18n/languages';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { Translator } from '../../i18n/translator';

/** The Settings screen's "Language": every language the app speaks, each named in its own words. */
@Component({
  selector: 'app-language-settings',
  imports: [...TEXT_PIPES, IonList, IonListHeader, IonItem, IonLabel, IonNote, IonRadioGroup, IonRadio],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list-header
      ><ion-label>{{ 'settings.language' | t }}</ion-label></ion-list-header
    >
    <ion-list inset class="languages">
      <ion-radio-group [value]="translator.current().id" (ionChange)="chosen($event.detail.value)">
        @for (language of languages; track language.id) {
          <ion-item>
            <ion-radio class="language" [value]="language.id" [attr.lang]="language.tag">{{ language.name }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <ion-item lines="none"
        ><ion-note class="language-note">{{ 'settings.languageNote' | t }}</ion-note></ion-item
      >
    </ion-list>
  `,
})
export class LanguageSettingsComponent {
  protected readonly translator = inject(Translator);
  private readonly choice = inject(LanguageChoice);
  protected readonly languages = LANGUAGES;

  async chosen(id: unknown): Promise<void> {
    const language = languageById(id);
    if (language && language !== this.translator.current()) await this.choice.choose(language);
  }
}
