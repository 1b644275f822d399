import { Component, ElementRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, FormControl, FormGroup, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { InputField, TextareaField } from '../../ui/fields/text-fields';

import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { PrayerRequestService, type PrayerRequestFields, type RequestFormView } from './prayer-request.service';
import { EN } from '../../i18n/source';

export { ANSWER_HEADER, REQUEST_SENT_MESSAGE } from './prayer-request.service';

export type FieldName = keyof PrayerRequestFields;

/** What an empty field asks the user to fill in. */
export const MISSING_FIELD_TEXTS: Readonly<Record<FieldName, string>> = {
  name: EN.request.missingName,
  email: EN.request.missingEmail,
  number: EN.request.missingNumber,
  message: EN.request.missingMessage,
};
/** The note under an e-mail field whose text is no address. */
export const INVALID_EMAIL_TEXT = EN.request.invalidEmail;
/** The phone field is text, so a leading zero or "+" survives; it starts with this. */
export const INITIAL_NUMBER = '12345';

/** A field of blanks counts as empty, as the server trims every field. */
function filled(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.trim() === '' ? { required: true } : null;
}

/** An address as the server takes it: one "@", no blanks, a dotted domain. */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function emailAddress(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' || EMAIL_ADDRESS.test(text) ? null : { email: true };
}

const initialValues = (): PrayerRequestFields => ({ name: '', email: '', number: INITIAL_NUMBER, message: '' });

@Component({
  selector: 'app-prayer-request',
  imports: [
    SharedScreenModule,
    ScreenHeaderComponent,
    IonButton,
    IonCard,
    IonCardContent,
    InputField,
    IonItem,
    IonList,
    TextareaField,
    ReactiveFormsModule,
    IonNote,
  ],
  templateUrl: './prayer-request.page.html',
  styleUrls: ['../../ui/fields/form-notes.scss', './prayer-request.page.scss'],
})
export class PrayerRequestPage extends ScreenPage implements OnInit, RequestFormView {
  readonly pageName = 'prayer-request';
  readonly prayerRequestService = inject(PrayerRequestService);
  // None when the page is made outside a view (unit tests of its logic).
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  readonly formPrayerRequest = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: filled }),
    email: new FormControl('', { nonNullable: true, validators: [filled, emailAddress] }),
    number: new FormControl<string | number>(INITIAL_NUMBER, { nonNullable: true, validators: filled }),
    message: new FormControl('', { nonNullable: true, validators: filled }),
  });
  /** The note under each field a refused submit found empty or malformed; each goes once the field is mended. */
  readonly notes = signal<Readonly<Partial<Record<FieldName, string>>>>({});
  readonly missing = computed(() => new Set(Object.keys(this.notes()) as FieldName[]));
  /** True from a send until its answer or failure, on this visit or an earlier one: a tap meanwhile sends nothing more. */
  readonly sending = this.prayerRequestService.sending;

  constructor() {
    super('PrayerRequestPage', 'prayer-request');
    this.formPrayerRequest.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      const notes = this.notesFor([...this.missing()]);
      if (JSON.stringify(notes) !== JSON.stringify(this.notes())) this.notes.set(notes);
    });
    // The form counts as on screen from its creation (the first entry) until it is left or ends.
    this.prayerRequestService.formShown(this);
    this.destroyRef.onDestroy(() => this.prayerRequestService.formLeft(this));
  }

  ngOnInit(): void {
    this.resetFieldValues();
    void this.prayerRequestService.restored.then(() => this.takeDraft());
  }

  ionViewWillEnter(): void {
    this.prayerRequestService.formShown(this);
  }

  ionViewWillLeave(): void {
    this.prayerRequestService.formLeft(this);
  }

  /**
   * An incomplete or malformed form is refused before anything is sent, each such field noted. After a
   * failure the fields keep what the user typed; only a successful answer resets them.
   */
  onSubmit(): void {
    if (this.sending()) return;
    const notes = this.notesFor(Object.keys(this.formPrayerRequest.controls) as FieldName[]);
    this.notes.set(notes);
    const [refused] = Object.keys(notes);
    if (refused) {
      // The keyboard and a screen reader go to the first field to mend, which is marked and described by its note.
      const field = this.host?.nativeElement.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(`[formcontrolname="${refused}"]`);
      void field?.setFocus();
      return;
    }
    this.prayerRequestService.submit(this.formPrayerRequest.getRawValue());
  }

  /** The server took the form (the alert is the submitter's): the form starts over. The screen stays where it is. */
  answered(): void {
    this.resetFieldValues();
  }

  resetFieldValues(): void {
    this.formPrayerRequest.reset(initialValues());
    this.notes.set({});
  }

  /** A form the server has not taken comes back as it was typed, unless the user has begun a new one. */
  private takeDraft(): void {
    const draft = this.prayerRequestService.draft();
    if (draft && this.formPrayerRequest.pristine) this.formPrayerRequest.setValue(draft);
  }

  /** The notes of those of the given fields that are invalid, in the form's order. */
  private notesFor(fields: FieldName[]): Partial<Record<FieldName, string>> {
    const { controls } = this.formPrayerRequest;
    const notes: Partial<Record<FieldName, string>> = {};
    for (const field of Object.keys(controls) as FieldName[]) {
      const control = controls[field];
      if (!fields.includes(field) || control.valid) continue;
      notes[field] = control.hasError('required') ? MISSING_FIELD_TEXTS[field] : INVALID_EMAIL_TEXT;
    }
    return notes;
  }
}
