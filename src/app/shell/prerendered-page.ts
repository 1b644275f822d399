/**
 * The build draws the start screens into index.html (scripts/prerender-shell.ts), each in an element with this
 * attribute over where the app draws; the app takes over by removing them once it has drawn its first screen.
 */
export const SHELL_PAGE_SELECTOR = '[data-shell-page]';

let heldTap: string | undefined;
let holding: ((event: MouseEvent) => void) | undefined;

/**
 * From the moment the app's script runs, a tap on a link of a drawn-in copy is held and followed by the app
 * once it has taken over; before that, the link works as a plain link (a page load, never a lost tap).
 */
export function holdShellTaps(doc: Document = document): void {
  if (holding || !doc.querySelector(SHELL_PAGE_SELECTOR)) return;
  holding = (event: MouseEvent) => {
    // A card's link may sit in its drawn shadow root, out of reach of the target's own ancestors.
    const path = event.composedPath().filter((node): node is Element => node instanceof Element);
    const link = path.find((node) => node.matches('a[href]'));
    if (!link || !path.some((node) => node.matches(SHELL_PAGE_SELECTOR))) return;
    event.preventDefault();
    heldTap = link.getAttribute('href') ?? undefined;
  };
  doc.addEventListener('click', holding, true);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Settles when the app's shown screen has its pictures ready to draw (at the latest after `limitMs`). */
async function screenReady(doc: Document, limitMs: number): Promise<void> {
  const started = performance.now();
  for (;;) {
    const shown = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
    const pictures = shown ? [...shown.querySelectorAll('img')] : [];
    if (shown && pictures.every((img) => img.complete)) {
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      return;
    }
    if (performance.now() - started > limitMs) return;
    await nextFrame();
  }
}

/**
 * Removes the drawn-in copies once the app's own screen is ready under them, two frames later so that the app's
 * screen has been painted; returns the address of a link tapped meanwhile, for the app to follow.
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
  return tap;
}
