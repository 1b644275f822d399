import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

import { ValueField } from './element-proxy';

// Apart from the choice fields: these two bring their pickers and overlays, which only the reminder needs.
defineSelect();
defineDatetime();

/** The toolkit's select, bound by its inputs and `ionChange` (no form control). */
@Component({ selector: 'ion-select', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class SelectField extends ValueField<HTMLIonSelectElement> {
  @Input() set label(label: string | undefined) {
    this.el.label = label;
  }
  @Input() set multiple(multiple: boolean) {
    this.el.multiple = multiple;
  }
  @Input() set selectedText(text: string | null | undefined) {
    this.el.selectedText = text;
  }
  // The toolkit's own are English.
  @Input() set cancelText(text: string) {
    this.el.cancelText = text;
  }
  @Input() set okText(text: string) {
    this.el.okText = text;
  }
}

/** The toolkit's date and time picker, bound by its inputs and `ionChange` (no form control). */
@Component({ selector: 'ion-datetime', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class DatetimeField extends ValueField<HTMLIonDatetimeElement> {
  @Input() set locale(locale: string) {
    this.el.locale = locale;
  }
}
