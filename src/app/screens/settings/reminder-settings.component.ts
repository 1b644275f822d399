/*
 * Shows and changes the daily reminder: whether it is on, at what time and on which days. The
 * `Reminders` service owns the settings; this component keeps its own signals for the switch and
 * the days, so that they can run ahead of the service and be set back. Handlers pass a change to
 * the service and show an alert if it did not succeed. An effect copies the service's settings
 * into those signals again whenever they change.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { Feedback } from '../../data/feedback';
import { EVERY_DAY, isTime } from '../../data/reminders/reminder-record';
import { Reminders } from '../../data/reminders/reminders';
import { DatetimeField, SelectField } from '../../ui/fields/picker-fields';
import { ToggleField } from '../../ui/fields/toggle.component';
import { EN } from '../../i18n/source';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { Translator } from '../../i18n/translator';

export const PERMISSION_REFUSED_MESSAGE = EN.settings.permissionRefused;
export const SET_UP_FAILED_MESSAGE = EN.settings.setUpFailed;
export const CHANGE_FAILED_MESSAGE = EN.settings.changeFailed;
/**
 * Days are numbered as in `Date.getDay`, with Sunday as 0. The order here is the order in the
 * select and in the short names.
 */
export const WEEK = [
  { day: 0, name: 'Sunday' },
  { day: 1, name: 'Monday' },
  { day: 2, name: 'Tuesday' },
  { day: 3, name: 'Wednesday' },
  { day: 4, name: 'Thursday' },
  { day: 5, name: 'Friday' },
  { day: 6, name: 'Saturday' },
];

/** "Every day", "Monday to Friday", or the short names of the chosen days. */
export function daysText(days: readonly number[], say: (english: string) => string = (english) => english): string {
  // Goes by the count alone, so the list must not hold a day twice.
  if (days.length === 7) return say(EN.settings.everyDay);
  // Compares the joined text, so the days must be in ascending order: [1,2,3,4,5] gives the
  // weekday text, the same days in another order a list of short names.
  if (days.join() === '1,2,3,4,5') return say(EN.settings.weekdays);
  // Going through `WEEK` puts the names in week order whatever the order of `days`. The name is
  // translated before it is cut to three letters, so the short form belongs to the language shown.
  return WEEK.filter(({ day }) => days.includes(day))
    .map(({ name }) => say(name).slice(0, 3))
    .join(', ');
}

/** The time of day in what the time picker hands back ("07:30" or a full ISO date and time). */
export function pickedTime(value: unknown): string | null {
  // The time must stand at the very start or right after the "T" of an ISO text:
  // "2026-06-10T21:05:00+02:00" gives "21:05", and the offset is neither read nor applied.
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}:\d{2})/.exec(value) : null;
  return match && isTime(match[1]) ? match[1] : null;
}

/** The Settings screen's "Reminders": the switch, the time and the days of the daily reminder. */
@Component({
  selector: 'app-reminder-settings',
  imports: [
    ...TEXT_PIPES,
    ToggleField,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonDatetimeButton,
    IonModal,
    DatetimeField,
    SelectField,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list-header
      ><h2>{{ 'settings.reminders' | t }}</h2></ion-list-header
    >
    <ion-list inset class="reminders">
      <ion-item>
        <ion-toggle
          #reminderSwitch
          class="reminder-switch"
          [checked]="switchedOn()"
          [attr.disabled]="unsupportedReason() || busy() ? '' : null"
          (ionChange)="switchChanged($event.detail.checked)"
          >{{ 'settings.dailyReminder' | t }}</ion-toggle
        >
      </ion-item>
      @if (unsupportedReason(); as reason) {
        <ion-item lines="none"
          ><ion-note class="reminder-reason">{{ reason | tr }}</ion-note></ion-item
        >
      }
      <ion-item>
        <ion-label id="reminder-time-label">{{ 'settings.time' | t }}</ion-label>
        <ion-datetime-button slot="end" datetime="reminder-time" aria-labelledby="reminder-time-label"></ion-datetime-button>
      </ion-item>
      <ion-item lines="none">
        <ion-select
          class="reminder-days"
          [label]="'settings.days' | t"
          [multiple]="true"
          [value]="days()"
          [selectedText]="daysText()"
          [cancelText]="'common.cancel' | t"
          [okText]="'common.ok' | t"
          (ionChange)="daysChanged($event.detail.value)"
        >
          @for (weekDay of week; track weekDay.day) {
            <ion-select-option [value]="weekDay.day">{{ weekDay.name | tr }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-list>
    <ion-modal [keepContentsMounted]="true" [attr.aria-label]="'settings.time' | t">
      <ng-template>
        <ion-datetime
          id="reminder-time"
          presentation="time"
          [locale]="translator.tag()"
          [value]="settings().time"
          (ionChange)="timeChanged($event.detail.value)"
        >
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class ReminderSettingsComponent {
  private readonly reminders = inject(Reminders);
  private readonly feedback = inject(Feedback);
  protected readonly translator = inject(Translator);
  protected readonly week = WEEK;
  protected readonly settings = this.reminders.settings;
  protected readonly unsupportedReason = signal(this.reminders.unsupportedReason());
  /** What the switch shows: the user's move at once, the outcome once it is known. */
  protected readonly switchedOn = signal(this.settings().enabled);
  /** The days the select shows; set back when the user cleared them all. */
  protected readonly days = signal<number[]>(this.settings().days);
  protected readonly daysText = computed(() => daysText(this.days(), (english) => this.translator.fromEnglish(english)));
  /**
   * True from the start, so the switch cannot be moved before the kept settings are loaded;
   * `switchChanged` sets it again while a move is being carried out.
   */
  protected readonly busy = signal(true);
  private readonly switchElement = viewChild<string, ElementRef<HTMLIonToggleElement>>('reminderSwitch', { read: ElementRef });

  constructor() {
    void this.reminders.load().then((settings) => {
      this.switchedOn.set(settings.enabled);
      this.days.set(settings.days);
      this.busy.set(false);
    });
    // Settings changed from elsewhere (everything deleted) show at once.
    effect(() => {
      // Reading `settings()` outside `untracked` makes it the one thing this effect follows.
      const { enabled, days } = this.settings();
      untracked(() => {
        this.switchedOn.set(enabled);
        this.days.set(days);
      });
    });
  }

  async switchChanged(on: boolean): Promise<void> {
    // A change event that merely repeats the kept state, for instance after the switch was set
    // back, must not enable or disable anything again.
    if (on === this.settings().enabled) return;
    this.switchedOn.set(on);
    this.busy.set(true);
    const outcome = await this.reminders.setEnabled(on);
    // Read from the service rather than from `on`, so success, refusal and failure need no
    // separate handling: after a refusal this is false again.
    this.switchedOn.set(this.settings().enabled);
    // The binding may not have seen the user's move yet, so it would not move the switch back.
    const element = this.switchElement()?.nativeElement;
    if (element) element.checked = this.settings().enabled;
    this.busy.set(false);
    // Comes last, so the switch already shows the true state and can be used again when the alert
    // appears.
    if (outcome === 'refused') await this.tell(PERMISSION_REFUSED_MESSAGE);
    if (outcome === 'failed') await this.tell(SET_UP_FAILED_MESSAGE);
  }

  /**
   * A value without a readable time is dropped without a message, and the kept time stays.
   */
  async timeChanged(value: unknown): Promise<void> {
    const time = pickedTime(value);
    if (time) await this.changed({ time });
  }

  /**
   * Filtering `EVERY_DAY` gives the days in its order, without duplicates or unknown values,
   * whatever order the user ticked them in. If none is left, the kept days are set as a copy: a
   * signal ignores the same array, while a new one makes the select show them again.
   */
  async daysChanged(value: unknown): Promise<void> {
    const days = Array.isArray(value) ? EVERY_DAY.filter((day) => value.includes(day)) : [];
    // No day at all would be a reminder that never comes: the switch is for that.
    this.days.set(days.length ? days : [...this.settings().days]);
    if (days.length) await this.changed({ days });
  }

  private async changed(change: { time?: string; days?: number[] }): Promise<void> {
    // The service answers with a falsy result when the change did not go through.
    if (!(await this.reminders.change(change))) await this.tell(CHANGE_FAILED_MESSAGE);
  }

  private tell(message: string): Promise<void> {
    return this.feedback.showAlert(EN.settings.dailyReminder, '', message, EN.common.ok);
  }
}
