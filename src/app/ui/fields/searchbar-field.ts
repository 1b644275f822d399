import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

import { TextFieldAccessor, accessorOf } from './text-field-accessor';

// A file of its own: the list screens that search load the search bar without the form fields.
defineSearchbar();

@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [accessorOf(() => SearchbarField)],
})
export class SearchbarField extends TextFieldAccessor<HTMLIonSearchbarElement> {}
