import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

import { ElementProxy } from './element-proxy';

defineCustomElement();

/** The toolkit's switch, bound by `checked` and `ionChange` (no form control). */
@Component({
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToggleField extends ElementProxy<HTMLIonToggleElement> {
  @Input() set checked(value: boolean) {
    this.el.checked = value;
  }
}
