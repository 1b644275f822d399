/*
 * Shows one radio button per language and switches the app to the one picked. The checked button
 * follows the translator's current language; a pick runs through `chosenValue` and `chosen`, which
 * looks the id up and leaves the switch itself to `LanguageChoice`. If that rejects, the list goes
 * back to the language still in use and a toast names the one that did not load.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';

import { Feedback } from '../../data/feedback';
import { LanguageChoice } from '../../data/language-choice';
import { LANGUAGES, languageById } from '../../i18n/languages';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { Translator } from '../../i18n/translator';
import { RadioField, RadioGroupField, chosenValue } from '../../ui/fields/choice-fields';

/** The Settings screen's "Language": every language the app speaks, each named in its own words. */
@Component({
  selector: 'app-language-settings',
  imports: [...TEXT_PIPES, IonListHeader, IonItem, IonNote, RadioGroupField, RadioField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="language-settings">
      <ion-list-header
        ><h2 id="language-label">{{ 'settings.language' | t }}</h2></ion-list-header
      >
      <ion-radio-group
        #group
        class="languages"
        [value]="translator.current().id"
        (ionChange)="chosen(chosenValue($event))"
        aria-labelledby="language-label"
      >
        @for (language of languages; track language.id) {
          <ion-item>
            <ion-radio class="language" [value]="language.id" [attr.lang]="language.tag">{{ language.name }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <ion-item lines="none"
        ><ion-note class="language-note">{{ 'settings.languageNote' | t }}</ion-note></ion-item
      >
    </section>
  `,
})
export class LanguageSettingsComponent {
  protected readonly translator = inject(Translator);
  private readonly choice = inject(LanguageChoice);
  protected readonly languages = LANGUAGES;
  protected readonly chosenValue = chosenValue;

  private readonly feedback = inject(Feedback);
  /**
   * Read as the host element because `chosen` writes `value` on it directly. After a failed switch
   * the bound id is the same as before, so the binding alone would leave the user's pick checked.
   */
  private readonly group = viewChild.required<string, ElementRef<HTMLIonRadioGroupElement>>('group', { read: ElementRef });

  async chosen(id: unknown): Promise<void> {
    const language = languageById(id);
    // An id that matches no language ends here, and so does picking the current one. The
    // comparison is by object, not by id.
    if (!language || language === this.translator.current()) return;
    try {
      await this.choice.choose(language);
    } catch {
      // Offline before its file was ever fetched; the browser keeps the failure until the page is loaded anew.
      this.group().nativeElement.value = this.translator.current().id;
      // The list is already set back when the toast appears, so both agree.
      await this.feedback.showToast(this.translator.t('settings.languageNotLoaded', { language: language.name }));
    }
  }
}
