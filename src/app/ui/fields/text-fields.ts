/*
 * Registers the toolkit's input and textarea and makes them usable as Angular form controls.
 * Values, touched and disabled state pass through the inherited accessor; the setters here only
 * copy display options onto the element.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { TextFieldAccessor, accessorOf } from './text-field-accessor';
import { CLEAR_BUTTON, nameToolkitParts } from './toolkit-names';

defineInput();
defineTextarea();

@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [accessorOf(() => InputField)],
})
export class InputField extends TextFieldAccessor<HTMLIonInputElement> {
  constructor() {
    super();
    // Must stay in the constructor, after `super()`: the call uses `inject`, which needs the
    // injection context, and `el` is set by the base class.
    nameToolkitParts(this.el, [CLEAR_BUTTON]);
  }

  @Input() set labelPlacement(value: HTMLIonInputElement['labelPlacement']) {
    this.el.labelPlacement = value;
  }
  @Input() set clearInput(value: boolean) {
    this.el.clearInput = value;
  }
}

@Component({
  selector: 'ion-textarea',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [accessorOf(() => TextareaField)],
})
export class TextareaField extends TextFieldAccessor<HTMLIonTextareaElement> {
  @Input() set labelPlacement(value: HTMLIonTextareaElement['labelPlacement']) {
    this.el.labelPlacement = value;
  }
  @Input() set autoGrow(value: boolean) {
    this.el.autoGrow = value;
  }
}
