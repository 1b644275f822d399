import { piecesWaiting } from './drawn-in-turn.directive';
import { SHELL_PAGE_SELECTOR, shownCopy } from './shown-copy';

/** The header's buttons, drawn in a copy under the build's `shell-` names: a tap on one is made again on the app's own. */
const HEADER_BUTTONS = ['ion-back-button', 'ion-menu-button'];
/** The toolkit's plain button: a tap on one is made again on the app's button in the same place (a card's own). */
const BUTTON = 'ion-button';

let heldTap: { link: string } | { button: string } | { place: number } | undefined;
let holding: ((event: MouseEvent) => void) | undefined;

/**
 * From the moment the app's script runs, a tap on a link of a drawn-in copy is held and followed by the app
 * once it has taken over; before that, the link works as a plain link (a page load, never a lost tap). A tap on
 * the copy's back or menu button is held alike and made on the app's own button once it shows, and a tap on
 * another of its buttons (a wall card's "I have prayed") on the app's button in the same place.
 */
export function holdShellTaps(doc: Document = document): void {
  if (holding || !doc.querySelector(SHELL_PAGE_SELECTOR)) return;
  holding = (event: MouseEvent) => {
    // A card's link may sit in its drawn shadow root, out of reach of the target's own ancestors.
    const path = event.composedPath().filter((node): node is Element => node instanceof Element);
    const copy = path.find((node) => node.matches(SHELL_PAGE_SELECTOR));
    if (!copy) return;
    const link = path.find((node) => node.matches('a[href]'));
    const button = path.find((node) => HEADER_BUTTONS.some((name) => node.localName === `shell-${name}`));
    const plain = path.find((node) => node.localName === `shell-${BUTTON}`);
    if (link) heldTap = { link: link.getAttribute('href') ?? '' };
    else if (button) heldTap = { button: button.localName.slice('shell-'.length) };
    else if (plain) heldTap = { place: [...copy.querySelectorAll(`shell-${BUTTON}`)].indexOf(plain) };
    else return;
    event.preventDefault();
  };
  doc.addEventListener('click', holding, true);
}

/** The app's screen on show. */
const SHOWN_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** How many pictures and cards the copy on show draws: the app's screen is ready once it has as many, all loaded. */
function drawnInShownCopy(doc: Document): { pictures: number; cards: number } {
  const copy = shownCopy(doc);
  return { pictures: copy?.querySelectorAll('img').length ?? 0, cards: copy?.querySelectorAll('shell-ion-card').length ?? 0 };
}

/**
 * Settles when the app's shown screen has its pictures ready to draw (at the latest after `limitMs`). A screen
 * may draw its cards a task after its frame, or after its list has come, and its other pieces one a frame, so it
 * counts as ready only once it shows as many pictures and cards as the copy and no piece waits for its turn.
 */
async function screenReady(doc: Document, limitMs: number): Promise<void> {
  const started = performance.now();
  const wanted = drawnInShownCopy(doc);
  for (;;) {
    const shown = doc.querySelector(SHOWN_SCREEN);
    const pictures = shown ? [...shown.querySelectorAll('img')] : [];
    const cards = shown ? shown.querySelectorAll('ion-card').length : 0;
    if (shown && !piecesWaiting() && pictures.length >= wanted.pictures && cards >= wanted.cards && pictures.every((img) => img.complete)) {
      await Promise.all(
        pictures.map((img) => (typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve())),
      );
      return;
    }
    if (performance.now() - started > limitMs) return;
    await nextFrame();
  }
}

/**
 * Removes the drawn-in copies once the app's own screen is ready under them, two frames later so that the app's
 * screen has been painted; returns the address of a link tapped meanwhile, for the app to follow. A header
 * button tapped meanwhile is tapped on the app's screen.
 */
export async function takeOver(doc: Document = document, limitMs = 3000): Promise<string | undefined> {
  const copies = [...doc.querySelectorAll(SHELL_PAGE_SELECTOR)];
  if (!copies.length) return undefined;
  await screenReady(doc, limitMs);
  await nextFrame();
  await nextFrame();
  for (const copy of copies) copy.remove();
  if (holding) doc.removeEventListener('click', holding, true);
  holding = undefined;
  const tap = heldTap;
  heldTap = undefined;
  if (tap && 'button' in tap) {
    doc.querySelector<HTMLElement>(`${SHOWN_SCREEN} ${tap.button}`)?.click();
    return undefined;
  }
  if (tap && 'place' in tap) {
    doc.querySelectorAll<HTMLElement>(`${SHOWN_SCREEN} ${BUTTON}`)[tap.place]?.click();
    return undefined;
  }
  return tap?.link || undefined;
}
