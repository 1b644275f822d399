/*
 * Registers the toolkit's segment and radio elements and pairs each tag with an Angular component
 * that a screen binds by `value`. A bound value goes through the setter inherited from
 * `ValueField` straight to the element, with null written as undefined. The way back is the
 * element's own `ionChange`, which the screen handles itself, taking the choice out with
 * `chosenValue`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

import { ValueField } from './element-proxy';

defineRadio();
defineRadioGroup();
defineSegment();
defineSegmentButton();

/** The value an `ionChange` of a segment or radio group carries. */
export function chosenValue(event: Event): unknown {
  // Gives undefined when the event carries no detail; the result is unknown, so the caller must
  // narrow it before use.
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}

@Component({ selector: 'ion-segment', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class SegmentField extends ValueField<HTMLIonSegmentElement> {}

@Component({ selector: 'ion-segment-button', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class SegmentButtonField extends ValueField<HTMLIonSegmentButtonElement> {}

@Component({ selector: 'ion-radio-group', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class RadioGroupField extends ValueField<HTMLIonRadioGroupElement> {}

@Component({ selector: 'ion-radio', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class RadioField extends ValueField<HTMLIonRadioElement> {}
