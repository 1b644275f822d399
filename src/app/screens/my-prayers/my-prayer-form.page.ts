import { Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';

import { Feedback } from '../../data/feedback';
import { MyPrayersStore } from '../../data/my-prayers';
import { InputField, TextareaField } from '../../ui/fields/text-fields';
import { NotFoundComponent } from '../../ui/notes/not-found.component';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { EN } from '../../i18n/source';
import { Translator } from '../../i18n/translator';

export const MISSING_TITLE_TEXT = EN.myPrayers.missingTitle;
export const SAVED_TOAST = EN.myPrayers.saved;
export const NOT_SAVED_HEADER = EN.myPrayers.notSavedHeader;
export const NOT_SAVED_MESSAGE = EN.myPrayers.notSavedMessage;

/**
 * Adds an intention (`my-prayers/new`) or edits one (`my-prayers/<id>/edit`). A title is needed; a failed
 * save keeps every field as typed and says so; only a save that the store took leaves the screen.
 */
@Component({
  selector: 'app-my-prayer-form',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
    ReactiveFormsModule,
    InputField,
    TextareaField,
    NotFoundComponent,
    IonButton,
    IonItem,
    IonList,
    IonNote,
  ],
  templateUrl: './my-prayer-form.page.html',
  styleUrls: ['../../ui/fields/form-notes.scss'],
  styles: `
    .save {
      margin: 16px;
    }
  `,
})
export class MyPrayerFormPage extends ScreenPage implements OnInit {
  readonly pageName = 'my-prayers';
  readonly myPrayersStore = inject(MyPrayersStore);
  private readonly feedback = inject(Feedback);
  private readonly translator = inject(Translator);
  private readonly navController = inject(NavController);
  // None when the page is made outside a view (unit tests of its logic).
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  /** The intention edited; null on the "new" form. */
  readonly id: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');
  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true }),
    person: new FormControl('', { nonNullable: true }),
    note: new FormControl('', { nonNullable: true }),
  });
  /** The note under an empty title after a refused save; it goes once a title is typed. */
  readonly titleNote = signal('');
  readonly saving = signal(false);
  /** For an edit: undefined while the intention is read, false when there is none. */
  readonly found = signal<boolean | undefined>(undefined);

  constructor() {
    super('MyPrayerFormPage', 'my-prayers');
    this.form.controls.title.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((title) => {
      if (title.trim()) this.titleNote.set('');
    });
  }

  ngOnInit(): void {
    if (this.id === null) {
      this.found.set(true);
      return;
    }
    void this.myPrayersStore.refresh().then(() => {
      const item = this.id === null ? undefined : this.myPrayersStore.find(this.id);
      if (item) this.form.setValue({ title: item.title, person: item.person, note: item.note });
      this.found.set(item !== undefined);
    });
  }

  async onSubmit(): Promise<void> {
    if (this.saving()) return;
    const fields = this.form.getRawValue();
    if (!fields.title.trim()) {
      this.titleNote.set(this.translator.t('myPrayers.missingTitle'));
      // The keyboard and a screen reader go to the title, which is marked and described by its note.
      void this.host?.nativeElement.querySelector<HTMLIonInputElement>('[formcontrolname="title"]')?.setFocus();
      return;
    }
    this.saving.set(true);
    try {
      if (this.id === null) await this.myPrayersStore.add(fields);
      else await this.myPrayersStore.edit(this.id, fields);
    } catch {
      this.saving.set(false);
      void this.feedback.showAlert(
        this.translator.t('myPrayers.notSavedHeader'),
        '',
        this.translator.t('myPrayers.notSavedMessage'),
        this.translator.t('common.ok'),
      );
      return;
    }
    // Saved: the button stays off while the screen leaves, so the second tap of a double tap adds no copy.
    void this.feedback.showToast(this.translator.t('myPrayers.saved'));
    void this.navController.navigateBack('/my-prayers');
  }
}
