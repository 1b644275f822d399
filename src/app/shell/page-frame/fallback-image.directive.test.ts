/*
 * Fires failure events by hand on the three hosts of a small template and checks which picture
 * each ends up with. The directive compares resolved addresses before it swaps, so a repeated
 * failure must change nothing.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FallbackImageDirective, PLACEHOLDER_IMAGE } from './fallback-image.directive';

@Component({
  imports: [FallbackImageDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <img appFallbackImage [src]="picture()" alt="" />
    <ion-img appFallbackImage [src]="picture()"></ion-img>
    <img class="chosen" appFallbackImage="assets/images/other.jpg" [src]="picture()" alt="" />
  `,
})
class Cards {
  readonly picture = signal('https://files.example.com/missing.jpg?token=t');
}

function setUp() {
  const fixture = TestBed.createComponent(Cards);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    img: root.querySelector('img') as HTMLImageElement,
    ionImg: root.querySelector('ion-img') as HTMLElement & { src?: string },
    chosen: root.querySelector('img.chosen') as HTMLImageElement,
  };
}

/**
 * An img element reports its src as an absolute address, so the expected value is resolved against
 * the page's base too.
 */
const placeholder = new URL(PLACEHOLDER_IMAGE, document.baseURI).href;

describe('FallbackImageDirective', () => {
  it('swaps a picture that fails on <img> for the placeholder, and leaves a failing placeholder alone', () => {
    const { img } = setUp();
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(placeholder);

    // Watching the setter catches even a rewrite of the same address, which could start another
    // load and another error; comparing values would miss it.
    const set = vi.spyOn(img, 'src', 'set');
    img.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
  });

  it('swaps a picture that fails on <ion-img> on its ionError', () => {
    const { ionImg } = setUp();
    ionImg.dispatchEvent(new CustomEvent('ionError'));
    // Here src is a plain property, so it keeps the relative path as written.
    expect(ionImg.src).toBe(PLACEHOLDER_IMAGE);
    ionImg.dispatchEvent(new CustomEvent('ionError'));
    expect(ionImg.src).toBe(PLACEHOLDER_IMAGE);
  });

  it('takes a chosen fallback when one is given', () => {
    const { chosen } = setUp();
    chosen.dispatchEvent(new Event('error'));
    expect(chosen.src).toBe(new URL('assets/images/other.jpg', document.baseURI).href);
  });
});
