import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { ReadAloud } from './read-aloud';
import { TEXT_PIPES } from '../../i18n/t.pipe';

/** "Listen" / "Stop" for one text; shown only where a voice exists. The screen provides `ReadAloud`. */
@Component({
  selector: 'app-listen-button',
  imports: [IonButton, ...TEXT_PIPES],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (readAloud.available()) {
      <ion-button class="listen" size="small" [color]="color()" (click)="toggle()">{{
        (reading() ? 'reading.stop' : 'reading.listen') | t
      }}</ion-button>
    }
  `,
})
export class ListenButtonComponent {
  protected readonly readAloud = inject(ReadAloud);
  /** Tells this text from the others of the screen. */
  readonly key = input.required<string>();
  readonly heading = input<string | null | undefined>();
  readonly text = input<string | null | undefined>();
  readonly color = input('primary');
  protected readonly reading = computed(() => this.readAloud.reading() === this.key());

  constructor() {
    // A text that leaves the screen (a search, a refresh) would go on being read with no "Stop" to tap.
    inject(DestroyRef).onDestroy(() => {
      if (this.reading()) this.readAloud.stop();
    });
  }

  protected toggle(): void {
    void this.readAloud.toggle(this.key(), this.heading(), this.text());
  }
}
