import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

import { TextFieldAccessor, accessorOf } from './text-field-accessor';
import { CLEAR_BUTTON, nameToolkitParts } from './toolkit-names';

// A file of its own: the list screens that search load the search bar without the form fields.
defineSearchbar();

@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [accessorOf(() => SearchbarField)],
})
export class SearchbarField extends TextFieldAccessor<HTMLIonSearchbarElement> {
  constructor() {
    super();
    // The field is named by the words it shows, or "Search" when it shows none.
    nameToolkitParts(this.el, [
      { selector: 'input.searchbar-input', name: (field, words) => field.getAttribute('placeholder') || words.t('common.search') },
      { ...CLEAR_BUTTON, selector: 'button.searchbar-clear-button' },
    ]);
  }
}
