import { Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, FormControl, FormGroup, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { InputField, TextareaField } from '../../shell/page-frame/fields/text-fields';
import { finalize } from 'rxjs';

import { Feedback } from '../../data/feedback';
import { ScreenPage } from '../../shell/page-frame/screen-page';
import { SharedScreenModule } from '../../shell/page-frame/shared-screen.module';
import { ScreenHeaderComponent } from '../../ui/screen-header/screen-header.component';
import { PrayerRequestService, REQUEST_ALERT_BUTTON, serverMessage, type PrayerRequestFields } from './prayer-request.service';

export type FieldName = keyof PrayerRequestFields;

/** What an empty field asks the user to fill in. */
export const MISSING_FIELD_TEXTS: Readonly<Record<FieldName, string>> = {
  name: 'Please enter your name.',
  email: 'Please enter your e-mail address.',
  number: 'Please enter your phone number.',
  message: 'Please enter your prayer request.',
};
export const ANSWER_HEADER = 'Information';
/** For a successful answer that carries no text (an empty body, a list). */
export const REQUEST_SENT_MESSAGE = 'Thank you, your prayer request has been sent.';
/** The phone field is text, so a leading zero or "+" survives; it starts with this. */
export const INITIAL_NUMBER = '12345';

/** A field of blanks counts as empty, as the server trims every field. */
function filled(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.trim() === '' ? { required: true } : null;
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
  providers: [PrayerRequestService],
  templateUrl: './prayer-request.page.html',
  styleUrl: './prayer-request.page.scss',
})
export class PrayerRequestPage extends ScreenPage implements OnInit {
  readonly pageName = 'prayer-request';
  readonly prayerRequestService = inject(PrayerRequestService);
  private readonly feedback = inject(Feedback);
  readonly formPrayerRequest = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: filled }),
    email: new FormControl('', { nonNullable: true, validators: filled }),
    number: new FormControl<string | number>(INITIAL_NUMBER, { nonNullable: true, validators: filled }),
    message: new FormControl('', { nonNullable: true, validators: filled }),
  });
  /** The fields a refused submit found empty; each loses its mark once the user fills it. */
  readonly missing = signal<ReadonlySet<FieldName>>(new Set());
  /** True from a send until its answer or failure: a tap meanwhile sends nothing more. */
  readonly sending = signal(false);
  protected readonly missingTexts = MISSING_FIELD_TEXTS;

  constructor() {
    super('PrayerRequestPage', 'prayer-request');
    this.formPrayerRequest.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      const still = [...this.missing()].filter((field) => this.formPrayerRequest.controls[field].invalid);
      if (still.length !== this.missing().size) this.missing.set(new Set(still));
    });
  }

  ngOnInit(): void {
    this.resetFieldValues();
  }

  /**
   * An incomplete form is refused before anything is sent, each empty field marked. After a failure
   * the fields keep what the user typed; only a successful answer resets them.
   */
  onSubmit(): void {
    if (this.sending()) return;
    const { controls } = this.formPrayerRequest;
    const empty = (Object.keys(controls) as FieldName[]).filter((field) => controls[field].invalid);
    this.missing.set(new Set(empty));
    if (empty.length) return;
    this.sending.set(true);
    this.prayerRequestService
      .getRequest(this.formPrayerRequest.getRawValue())
      .pipe(
        finalize(() => this.sending.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((answer) => this.showAnswer(answer));
  }

  /** The server's answer in an alert; the form starts over. The screen stays where it is. */
  showAnswer(answer: unknown): void {
    void this.feedback.showAlert(ANSWER_HEADER, '', serverMessage(answer) ?? REQUEST_SENT_MESSAGE, REQUEST_ALERT_BUTTON);
    this.resetFieldValues();
  }

  resetFieldValues(): void {
    this.formPrayerRequest.reset(initialValues());
    this.missing.set(new Set());
  }
}
