import { ChangeDetectionStrategy, Component, Directive, Input, forwardRef, type Provider, type Type } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { ElementProxy } from './element-proxy';

defineInput();
defineSearchbar();
defineTextarea();

type TextElement = HTMLIonInputElement | HTMLIonSearchbarElement | HTMLIonTextareaElement;

/**
 * Lets `ngModel` and `formControlName` drive a text field of the toolkit: the model follows every
 * keystroke (`ionInput`) and is marked touched when the field loses focus.
 */
@Directive({
  host: { '(ionInput)': 'changed()', '(ionBlur)': 'onTouched()' },
})
abstract class TextFieldAccessor<E extends TextElement> extends ElementProxy<E> implements ControlValueAccessor {
  private onChange: (value: string) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.el.value = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  protected changed(): void {
    this.onChange(String(this.el.value ?? ''));
  }
}

function accessorOf(type: () => Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(type), multi: true };
}

@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [accessorOf(() => InputField)],
})
export class InputField extends TextFieldAccessor<HTMLIonInputElement> {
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

@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [accessorOf(() => SearchbarField)],
})
export class SearchbarField extends TextFieldAccessor<HTMLIonSearchbarElement> {}
