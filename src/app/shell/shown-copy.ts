import { SHELL_ATTRIBUTE } from './first-paint-keys';

/**
 * The build draws the start screens into their pages (scripts/prerender-shell.ts), each in an element with this
 * attribute over where the app draws; the app takes over by removing them once it has drawn its first screen.
 */
export const SHELL_PAGE_SELECTOR = `[${SHELL_ATTRIBUTE}-page]`;

/** The drawn-in copy on show over the app's screen, until the app takes over. */
export function shownCopy(doc: Document): Element | undefined {
  // <html> names the copy on show (none where it is empty or absent).
  const name = doc.documentElement.getAttribute(SHELL_ATTRIBUTE);
  return name
    ? [...doc.querySelectorAll(SHELL_PAGE_SELECTOR)].find((element) => element.getAttribute(`${SHELL_ATTRIBUTE}-page`) === name)
    : undefined;
}
