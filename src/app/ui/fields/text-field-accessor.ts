import { Directive, forwardRef, type Provider, type Type } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

import { ElementProxy } from './element-proxy';

type TextElement = HTMLIonInputElement | HTMLIonSearchbarElement | HTMLIonTextareaElement;

/**
 * Lets `ngModel` and `formControlName` drive a text field of the toolkit: the model follows every
 * keystroke (`ionInput`) and is marked touched when the field loses focus.
 */
@Directive({
  host: { '(ionInput)': 'changed()', '(ionBlur)': 'onTouched()' },
})
export abstract class TextFieldAccessor<E extends TextElement> extends ElementProxy<E> implements ControlValueAccessor {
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

export function accessorOf(type: () => Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(type), multi: true };
}
