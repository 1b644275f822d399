import { ChangeDetectionStrategy, Component, Directive, Input } from '@angular/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

import { ElementProxy } from './element-proxy';

defineRadio();
defineRadioGroup();
defineSegment();
defineSegmentButton();

type Value = string | number | null | undefined;

/** The value an `ionChange` of a segment or radio group carries. */
export function chosenValue(event: Event): unknown {
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}

/** A choice element of the toolkit, bound by `value` and `ionChange` (no form control). */
@Directive()
abstract class ValueField<E extends HTMLElement & { value?: unknown }> extends ElementProxy<E> {
  @Input() set value(value: Value) {
    this.el.value = value ?? undefined;
  }
}

@Component({ selector: 'ion-segment', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class SegmentField extends ValueField<HTMLIonSegmentElement> {}

@Component({ selector: 'ion-segment-button', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class SegmentButtonField extends ValueField<HTMLIonSegmentButtonElement> {}

@Component({ selector: 'ion-radio-group', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class RadioGroupField extends ValueField<HTMLIonRadioGroupElement> {}

@Component({ selector: 'ion-radio', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class RadioField extends ValueField<HTMLIonRadioElement> {}
