/*
 * Checks the field wrappers through one host component that binds a search bar by `ngModel`, an
 * input and a textarea by `formControlName`, and a toggle by a plain property. One test walks the
 * whole cycle in order, each step building on the state the last one left: first values, typing,
 * blur, disabling, reset, then the toggle.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';

import { SearchbarField } from './searchbar-field';
import { InputField, TextareaField } from './text-fields';
import { ToggleField } from './toggle.component';

@Component({
  imports: [FormsModule, ReactiveFormsModule, SearchbarField, InputField, TextareaField, ToggleField],
  template: `
    <ion-searchbar [(ngModel)]="query" (ionInput)="typed.push($event.detail.value ?? '')"></ion-searchbar>
    <form [formGroup]="form">
      <ion-input formControlName="number" labelPlacement="floating" [clearInput]="true"></ion-input>
      <ion-textarea formControlName="message" [autoGrow]="true"></ion-textarea>
    </form>
    <ion-toggle [checked]="on()" (ionChange)="switched.push($event.detail.checked)"></ion-toggle>
  `,
})
class FieldsHost {
  query = 'Guard';
  readonly typed: string[] = [];
  readonly switched: boolean[] = [];
  readonly on = signal(true);
  /**
   * A number and a null, the two starting values that `writeValue` has to convert: 12345 becomes
   * '12345' and null becomes ''.
   */
  readonly form = new FormGroup({ number: new FormControl<string | number>(12345), message: new FormControl<string | null>(null) });
}

function element<E extends HTMLElement>(root: HTMLElement, selector: string): E {
  return root.querySelector<E>(selector)!;
}

function type(el: HTMLElement & { value?: string | number | null }, value: string): void {
  // The value is set before the event because the accessor's `changed` reads it from the element,
  // while the host's own handler reads it from the event's detail.
  el.value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

describe('field wrappers', () => {
  it('carry model values both ways, mark touched on blur, follow disabling and pass on the element events', async () => {
    const fixture = TestBed.createComponent(FieldsHost);
    fixture.detectChanges();
    // `ngModel` hands over its first value in a microtask, so 'Guard' may not be on the search bar
    // until this wait is over.
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    const searchbar = element<HTMLIonSearchbarElement>(root, 'ion-searchbar');
    const input = element<HTMLIonInputElement>(root, 'ion-input');
    const textarea = element<HTMLIonTextareaElement>(root, 'ion-textarea');
    const toggle = element<HTMLIonToggleElement>(root, 'ion-toggle');

    // Model to element: a number as text, null as empty; properties set as bound.
    expect([searchbar.value, input.value, textarea.value]).toEqual(['Guard', '12345', '']);
    expect([input.labelPlacement, input.clearInput, textarea.autoGrow, toggle.checked]).toEqual(['floating', true, true, true]);

    // Element to model, at every keystroke; the screen's own handler sees the event too.
    type(searchbar, 'Grace');
    type(input, '+44 020');
    type(textarea, 'Pray for us');
    expect(host.query).toBe('Grace');
    expect(host.typed).toEqual(['Grace']);
    expect(host.form.getRawValue()).toEqual({ number: '+44 020', message: 'Pray for us' });

    // Typing alone must not mark the control touched; that takes the blur event.
    expect(host.form.controls.message.touched).toBe(false);
    textarea.dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.form.controls.message.touched).toBe(true);

    host.form.controls.number.disable();
    expect(input.disabled).toBe(true);
    // The control is still disabled here, and the reset reaches the element all the same, again as
    // text.
    host.form.reset({ number: 12345, message: '' });
    expect([input.value, textarea.value]).toEqual(['12345', '']);

    host.on.set(false);
    fixture.detectChanges();
    expect(toggle.checked).toBe(false);
    // The event only adds to `switched`; nothing writes it back to `on`, since the binding goes
    // one way.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(host.switched).toEqual([true]);
  });
});
