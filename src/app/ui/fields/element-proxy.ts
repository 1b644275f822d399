import { ChangeDetectorRef, Directive, ElementRef, Input, inject } from '@angular/core';

/**
 * The base of our thin wrappers round the toolkit's field elements. The toolkit's own Angular wrappers all
 * share one forms bridge, and the bundler then ships the whole forms library with the first screen; ours
 * keep forms with the screens that have a form.
 */
export abstract class ElementProxy<E extends HTMLElement> {
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    // The wrapper draws nothing but its content, which belongs to the host screen's view.
    inject(ChangeDetectorRef).detach();
  }
}

/** A field of the toolkit bound by `value` and `ionChange` (no form control). */
@Directive()
export abstract class ValueField<E extends HTMLElement & { value?: unknown }> extends ElementProxy<E> {
  @Input() set value(value: E['value'] | null) {
    this.el.value = value ?? undefined;
  }
}
