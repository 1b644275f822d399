/*
 * Lets the user set text size, read-aloud speed and theme, and tells them when a choice could not
 * be stored. Text size and theme live in `Appearance`, whose signals the template reads directly;
 * the speed has its own signal here, filled from `SettingsStore`. The three choose methods narrow
 * the control's untyped value, start the write and hand its promise to `keep`, which turns a
 * rejection into a toast.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import { Feedback } from '../../data/feedback';
import { RadioField, RadioGroupField, SegmentButtonField, SegmentField, chosenValue } from '../../ui/fields/choice-fields';
import { MyData } from '../../data/my-data';
import { SettingsStore } from '../../data/settings-store';
import { Appearance, TEXT_SIZES, textSizeOf, themeChoiceOf, type ThemeChoice } from '../../shell/appearance';
import { SPEECH_RATE_SETTING, speechRateOf, type SpeechRate } from '../../ui/read-aloud/read-aloud';
import { TEXT_PIPES } from '../../i18n/t.pipe';
import { EN } from '../../i18n/source';

/** Shown when a choice could not be written: it holds for this run only. */
export const NOT_KEPT_TOAST = EN.reading.notKept;

/**
 * The labels are English and go through the `tr` pipe when shown; the `value` is what gets stored
 * under `SPEECH_RATE_SETTING`.
 */
const SPEEDS: readonly { value: SpeechRate; label: string }[] = [
  { value: 'slow', label: 'Slow' },
  { value: 'normal', label: 'Normal' },
  { value: 'fast', label: 'Fast' },
];

const THEMES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'system', label: 'Like the system' },
];

/** "Reading": text size with a sample, read-aloud speed, theme. */
@Component({
  selector: 'app-reading-settings',
  imports: [IonListHeader, IonItem, IonLabel, SegmentField, SegmentButtonField, RadioGroupField, RadioField, ...TEXT_PIPES],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="reading-settings">
      <ion-list-header
        ><h2>{{ 'reading.title' | t }}</h2></ion-list-header
      >

      <ion-item lines="none"
        ><ion-label id="text-size-label">{{ 'reading.textSize' | t }}</ion-label></ion-item
      >
      <ion-segment
        class="text-sizes"
        aria-labelledby="text-size-label"
        [value]="appearance.textSize()"
        (ionChange)="chooseTextSize(chosen($event))"
      >
        @for (step of steps; track step) {
          <ion-segment-button [value]="step"
            ><ion-label>{{ step }} %</ion-label></ion-segment-button
          >
        }
      </ion-segment>
      <p class="sample reading-text">{{ 'reading.sample' | t }}</p>

      <ion-radio-group [value]="speed()" (ionChange)="chooseSpeed(chosen($event))" aria-labelledby="speed-label">
        <ion-item lines="none"
          ><ion-label id="speed-label">{{ 'reading.speed' | t }}</ion-label></ion-item
        >
        @for (speed of speeds; track speed.value) {
          <ion-item>
            <ion-radio [value]="speed.value">{{ speed.label | tr }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>

      <ion-radio-group [value]="appearance.themeChoice()" (ionChange)="chooseTheme(chosen($event))" aria-labelledby="theme-label">
        <ion-item lines="none"
          ><ion-label id="theme-label">{{ 'reading.theme' | t }}</ion-label></ion-item
        >
        @for (theme of themes; track theme.value) {
          <ion-item>
            <ion-radio [value]="theme.value">{{ theme.label | tr }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </section>
  `,
  styles: `
    .text-sizes {
      margin: 0 16px;
      width: auto;
    }
    .text-sizes ion-segment-button {
      min-width: 0;
      --padding-start: 2px;
      --padding-end: 2px;
    }
    .sample {
      margin: 12px 16px 16px;
      line-height: 1.5;
    }
  `,
})
export class ReadingSettingsComponent {
  protected readonly appearance = inject(Appearance);
  private readonly settings = inject(SettingsStore);
  private readonly feedback = inject(Feedback);
  protected readonly chosen = chosenValue;
  protected readonly steps = TEXT_SIZES;
  protected readonly speeds = SPEEDS;
  protected readonly themes = THEMES;
  /**
   * Stands at 'normal' until the stored speed has been read, so the radio group has a valid choice
   * from its first rendering.
   */
  protected readonly speed = signal<SpeechRate>('normal');

  /**
   * The subscription has to be made in the constructor: `inject` and `takeUntilDestroyed` without
   * an argument both need the injection context, which is gone once construction ends.
   */
  constructor() {
    this.readSpeed();
    // An import or "delete everything" on this screen changes the kept speed under it.
    inject(MyData)
      .storeRewritten.pipe(takeUntilDestroyed())
      .subscribe(() => this.readSpeed());
  }

  /**
   * Not awaited, so the screen draws first and the signal moves the radio button when the store
   * answers. `speechRateOf` sits between store and signal because what was stored is not known to
   * be a `SpeechRate`.
   */
  private readSpeed(): void {
    void this.settings.get(SPEECH_RATE_SETTING).then((rate) => this.speed.set(speechRateOf(rate)));
  }

  chooseTextSize(value: unknown): Promise<void> {
    return this.keep(this.appearance.setTextSize(textSizeOf(value)));
  }

  /**
   * The signal changes before the write starts and is not set back if the write fails: the radio
   * button stays on the user's pick, and the toast from `keep` says it was not stored.
   */
  chooseSpeed(value: unknown): Promise<void> {
    const rate = speechRateOf(value);
    this.speed.set(rate);
    return this.keep(this.settings.set(SPEECH_RATE_SETTING, rate));
  }

  chooseTheme(value: unknown): Promise<void> {
    return this.keep(this.appearance.chooseTheme(themeChoiceOf(value)));
  }

  /**
   * Takes a write that is already under way and waits for its end. A failed write is caught here,
   * so the template's handlers, which nobody awaits, do not leave an unhandled rejection behind.
   */
  private async keep(writing: Promise<void>): Promise<void> {
    try {
      await writing;
    } catch {
      await this.feedback.showToast(NOT_KEPT_TOAST);
    }
  }
}
