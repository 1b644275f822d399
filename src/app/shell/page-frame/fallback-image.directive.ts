import { Directive, ElementRef, HostListener, inject, input } from '@angular/core';

export const PLACEHOLDER_IMAGE = 'assets/images/placeholder.jpg';

/**
 * Shows a calm placeholder instead of a broken picture on an `<img>` (its `error`) or an
 * `<ion-img>` (its `ionError`). A placeholder that fails too is left alone, so nothing loops.
 */
@Directive({ selector: 'img[appFallbackImage], ion-img[appFallbackImage]' })
export class FallbackImageDirective {
  /** Another picture to fall back to; the app's placeholder when empty. */
  readonly appFallbackImage = input('');

  private readonly host = inject<ElementRef<{ src?: string }>>(ElementRef);

  @HostListener('error')
  @HostListener('ionError')
  showFallback(): void {
    const element = this.host.nativeElement;
    const fallback = this.appFallbackImage() || PLACEHOLDER_IMAGE;
    if (element.src && resolve(element.src) === resolve(fallback)) {
      return;
    }
    element.src = fallback;
  }
}

function resolve(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}
