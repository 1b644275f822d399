import Swiper from 'swiper';
import { A11y } from 'swiper/modules';
import { register } from 'swiper/element';

/** The carousel's element names, as templates use them. */
export const CAROUSEL_ELEMENT = 'swiper-container';

/**
 * Registers the slide carousel's elements the first time a screen needs them; later calls in the same
 * run find them registered and do nothing. Says whether this call registered them.
 *
 * With its accessibility module, the carousel turns to the slide that the focus moves into (the Tab key to a
 * later slide's button); without it the browser scrolls the carousel's frame and leaves it between two slides.
 */
export function registerSlideCarousel(): boolean {
  if (customElements.get(CAROUSEL_ELEMENT)) return false;
  Swiper.use([A11y]);
  register();
  return true;
}
