/*
 * Registers the toolkit's segment and radio elements and gives each an Angular component whose
 * `value` input writes to the element. Data goes down through those setters; a choice comes back
 * as the element's own `ionChange` event, which `chosenValue` unpacks.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

import { ElementProxy } from './element-proxy';

// These calls run when the module is first imported, so the tags are defined before a component
// declared here is created.
defineRadio();
defineRadioGroup();
defineSegment();
defineSegmentButton();

type Value = string | number | null | undefined;

/** The value an `ionChange` of a segment or radio group carries. */
export function chosenValue(event: Event): unknown {
  // The cast checks nothing at run time: an event without `detail` gives `undefined` through the
  // `?.`, and a caller has to narrow the `unknown` result before using it.
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}

/** The toolkit's segment, bound by `value` and `ionChange` (no form control). */
@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentField extends ElementProxy<HTMLIonSegmentElement> {
  @Input() set value(value: Value) {
    // A `null` is turned into `undefined` here, while the radio group below passes `null` on as it
    // is.
    this.el.value = value ?? undefined;
  }
}

@Component({
  selector: 'ion-segment-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SegmentButtonField extends ElementProxy<HTMLIonSegmentButtonElement> {
  @Input() set value(value: string | number) {
    this.el.value = value;
  }
}

/** The toolkit's radio group, bound by `value` and `ionChange` (no form control). */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioGroupField extends ElementProxy<HTMLIonRadioGroupElement> {
  @Input() set value(value: Value) {
    this.el.value = value;
  }
}

@Component({
  selector: 'ion-radio',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioField extends ElementProxy<HTMLIonRadioElement> {
  @Input() set value(value: string) {
    this.el.value = value;
  }
}
