/** Focuses a toolkit control: the button or link inside its shadow root where it has one, else the element itself. */
export function focusControl(control: Element | null | undefined): void {
  (control?.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? (control as HTMLElement | null | undefined))?.focus();
}

/**
 * The menu closed by Escape or a tap beside it: the toolkit drops the focus to the page's start, so it goes back
 * to the shown screen's menu button, which opened the menu. A close by an entry's move leaves the focus alone.
 */
export function refocusMenuButton(role: string | undefined, doc: Document = document): void {
  if (role !== 'backdrop' || (doc.activeElement && doc.activeElement !== doc.body)) return;
  focusControl(doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button'));
}
