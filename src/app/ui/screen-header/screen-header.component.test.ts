/*
 * Draws the two header components inside a throwaway screen and checks the elements that result.
 * draw() puts a test's template into that screen, renders it once and hands back read(), which
 * takes a new snapshot of the page at each call. A test can therefore change a signal, run change
 * detection and read again to see the difference.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { PopoverController } from '@ionic/angular';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LargeTitleHeaderComponent, ScreenHeaderComponent } from './screen-header.component';

/**
 * The template is empty because draw() supplies one per test; the imports must cover each element
 * those templates need Angular to know as a component.
 */
@Component({
  selector: 'app-test-screen',
  imports: [ScreenHeaderComponent, LargeTitleHeaderComponent, IonToolbar],
  template: '',
})
class Screen {
  readonly title = signal('Prayer number 7');
}

/**
 * A plain picture of the header, so that a case can list just the fields it is about.
 */
interface Drawn {
  start: string[];
  defaultHref: unknown;
  title: string;
  color: string | null;
  end: string[];
  /** What the header holds, in order: the bar and any second toolbar, each a direct child. */
  header: string[];
}

function draw(template: string) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: PopoverController, useValue: { create: vi.fn() } }],
  });
  // Has to come before createComponent, which builds Screen from whatever template is set by then.
  TestBed.overrideComponent(Screen, { set: { template } });
  const fixture = TestBed.createComponent(Screen);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const read = (): Drawn => {
    // The direct-child selectors are part of the check: a header or bar nested any deeper is not
    // found, and the reading throws instead of returning empty fields.
    const header = page.querySelector(':scope > ion-header') as HTMLElement;
    const bar = header.querySelector(':scope > ion-toolbar') as HTMLElement & { color?: string };
    const name = (el: Element) => el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
    const back = bar.querySelector('ion-back-button') as (HTMLElement & { defaultHref?: string }) | null;
    // defaultHref is undefined both without a back button and with one that has no target, so the
    // start list is what tells the two apart.
    return {
      start: [...bar.querySelectorAll('ion-buttons[slot=start] > *')].map(name),
      defaultHref: back?.defaultHref,
      title: bar.querySelector('ion-title')?.textContent?.trim() ?? '',
      color: bar.color ?? null,
      end: [...bar.querySelectorAll('ion-buttons[slot=end] > *')].map((el) =>
        el.tagName === 'APP-OPTIONS-BUTTON' ? 'Options' : el.className,
      ),
      header: [...header.querySelectorAll(':scope > *')].map(
        (el) => `${el.tagName.toLowerCase()}${el.className.includes('search') ? '.search' : ''}`,
      ),
    };
  };
  return { fixture, page, read };
}

describe('ScreenHeaderComponent', () => {
  // A bare `back` arrives as an empty string: that is not undefined, so the button is drawn, while
  // `'' || undefined` leaves it without a target. In the last case the two plain buttons stand on
  // either side of the search toolbar, yet both land in the end slot in their written order,
  // because the toolbar is picked out by its own projection slot.
  it.each<[string, string, Partial<Drawn>]>([
    [
      'the first screen: the menu only',
      '<ion-header appScreenHeader heading="Vuzuziza Velmora" menu></ion-header>',
      { start: ['Menu'], title: 'Vuzuziza Velmora', color: 'primary', end: ['Options'], header: ['ion-toolbar'] },
    ],
    [
      'a back button with its target',
      '<ion-header appScreenHeader heading="Daily Quotes" back="dashboard"></ion-header>',
      { start: ['Back'], defaultHref: 'dashboard', title: 'Daily Quotes', end: ['Options'] },
    ],
    [
      'menu and a back button without a target',
      '<ion-header appScreenHeader heading="Bookmarks" menu back></ion-header>',
      { start: ['Menu', 'Back'], defaultHref: undefined },
    ],
    [
      'a colour of its own',
      '<ion-header appScreenHeader heading="Privacy Policy" color="secondary" back="dashboard"></ion-header>',
      { color: 'secondary' },
    ],
    [
      'end buttons before the options button, a second toolbar below the bar',
      `<ion-header appScreenHeader heading="Prayer Wall" back="dashboard">
         <button class="favourites"></button>
         <ion-toolbar class="search"></ion-toolbar>
         <button class="share"></button>
       </ion-header>`,
      { start: ['Back'], end: ['favourites', 'share', 'Options'], header: ['ion-toolbar', 'ion-toolbar.search'] },
    ],
  ])('%s', (_, template, expected) => {
    const { read } = draw(template);
    // Fields a case leaves out are not compared, but a listed array must match in full, so an
    // extra button fails the case.
    expect(read()).toMatchObject(expected);
  });

  it('follows a bound title, and keeps the header attributes the toolkit reads', () => {
    const { fixture, page, read } = draw(`
      <ion-header appScreenHeader [heading]="title()" back="prayer-list" translucent></ion-header>
      <ion-header appLargeTitle="FAQs"></ion-header>
    `);
    expect(read().title).toBe('Prayer number 7');
    fixture.componentInstance.title.set('Prayer number 8');
    // The header is OnPush and receives the new heading only when the screen's own bindings are
    // checked again.
    fixture.detectChanges();
    expect(read().title).toBe('Prayer number 8');

    const [bar, large] = page.querySelectorAll(':scope > ion-header');
    // ScreenHeaderComponent has no input of this name, so the attribute stays on the element;
    // collapse, checked next, is set by the large title's host metadata and not by the template.
    expect(bar.hasAttribute('translucent')).toBe(true);
    expect(large.getAttribute('collapse')).toBe('condense');
    expect(large.querySelector(':scope > ion-toolbar > ion-title[size=large]')?.textContent?.trim()).toBe('FAQs');
  });
});
