/**
 * The menu closed by Escape or a tap beside it: the toolkit drops the focus to the page's start, so it goes back
 * to the shown screen's menu button, which opened the menu. A close by an entry's move leaves the focus alone.
 */
export function refocusMenuButton(role: string | undefined, doc: Document = document): void {
  if (role !== 'backdrop' || (doc.activeElement && doc.activeElement !== doc.body)) return;
  const button = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button');
  (button?.shadowRoot?.querySelector('button') ?? (button as HTMLElement | null))?.focus();
}
