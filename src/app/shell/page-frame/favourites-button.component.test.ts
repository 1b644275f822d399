/*
 * Puts two of the buttons in one host component, one left on its default kind and one bound to
 * `PRAYER_WALL_BOOKMARK`, and reads link, badge and count from the rendered DOM. The counts are
 * signals on the host, so the test can raise one from 0 to 2, run change detection again and see
 * the badge appear.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import { registerIcons } from '../icons';
import { FavouritesButtonComponent } from './favourites-button.component';

@Component({
  imports: [FavouritesButtonComponent],
  template: `
    <app-favourites-button class="list" [count]="listCount()"></app-favourites-button>
    <app-favourites-button class="wall" [count]="wallCount()" [kind]="wall"></app-favourites-button>
  `,
})
class Header {
  readonly wall = PRAYER_WALL_BOOKMARK;
  readonly listCount = signal(0);
  readonly wallCount = signal(3);
}

describe('FavouritesButtonComponent', () => {
  it('leads each kind of bookmark to its own screen with its count, and shows no badge at 0', () => {
    registerIcons();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(Header);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const button = (kind: string) => root.querySelector(`app-favourites-button.${kind} ion-button`) as HTMLElement;
    expect(button('list').getAttribute('href')).toBe('/prayer-list-bookmarks');
    expect(button('wall').getAttribute('href')).toBe('/prayer-wall-bookmarks');
    expect(button('list').querySelector('ion-badge')).toBeNull();
    expect(button('wall').querySelector('ion-badge')?.textContent).toBe('3');

    fixture.componentInstance.listCount.set(2);
    fixture.detectChanges();
    expect(button('list').querySelector('ion-badge')?.textContent).toBe('2');
  });
});
