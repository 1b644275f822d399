import { register } from 'swiper/element';

/** The carousel's element names, as templates use them. */
export const CAROUSEL_ELEMENT = 'swiper-container';

/**
 * Registers the slide carousel's elements the first time a screen needs them; later calls in the same
 * run find them registered and do nothing. Says whether this call registered them.
 */
export function registerSlideCarousel(): boolean {
  if (customElements.get(CAROUSEL_ELEMENT)) return false;
  register();
  return true;
}
