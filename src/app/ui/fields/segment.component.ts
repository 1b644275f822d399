import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

import { ElementProxy } from './element-proxy';

defineSegment();
defineSegmentButton();

/** The toolkit's segment, bound by `value` and `ionChange` (no form control, so no forms library with it). */
@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentField extends ElementProxy<HTMLIonSegmentElement> {
  @Input() set value(value: string) {
    this.el.value = value;
  }
}

/** One choice of a segment; its `value` stays a plain attribute, which the element reads. */
@Component({
  selector: 'ion-segment-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentButtonField extends ElementProxy<HTMLIonSegmentButtonElement> {}
