// Runs inside the page (through Playwright's evaluate): it may use nothing from outside this one function.

export interface ScreenCapture {
  /** The drawn screen as HTML: the toolkit's shadow roots as declarative ones, defined elements renamed. */
  markup: string;
  /** The document's rules that the screen uses, renamed alike; those of <html> are the copy's own. */
  css: string;
  /** What the toolkit set on <html> (its mode's class and attribute), for the copy's own element to bear. */
  pageAttributes: string;
  /** The addresses (path and query) of the pictures that the copy shows on the first screen, in the page's order. */
  pictures: string[];
}

/**
 * Writes out what the browser draws under `rootSelector`, so that a page can show it before any script runs.
 * Each shadow root becomes a `<template shadowrootmode>` with its styles inside. Elements with custom names get
 * a `shell-` prefix, in the markup and in every selector: left with their own names, the toolkit's code would
 * take them over (and draw into them twice) once it is defined, and the app's own screens would be found twice. The rules of <html> go to
 * the element that holds the copy (`holder`), with <html>'s classes: the toolkit marks its mode there at run time.
 */
export function captureScreen({
  rootSelector,
  holder,
  fold,
}: {
  rootSelector: string;
  holder: string;
  /** Given, what lies wholly below this many pixels from the top is left out (a long list's later rows). */
  fold?: number;
}): ScreenCapture {
  const root = document.querySelector(rootSelector);
  if (!root) throw new Error(`Nothing drawn at ${rootSelector}`);
  const renamed = new Set<string>();
  const pictures: string[] = [];
  const sheets: CSSStyleSheet[] = [];
  const VOID = new Set(['img', 'br', 'hr', 'input', 'meta', 'link', 'source', 'wbr', 'area', 'col', 'embed', 'track']);
  const SKIP = new Set(['script', 'noscript', 'template', 'style', 'link']);
  // Overlays belong to a moment, not to the screen: a toast of the load that has just ended would show at every start.
  const OVERLAYS = new Set(['ion-toast', 'ion-loading', 'ion-alert', 'ion-popover', 'ion-modal', 'ion-action-sheet', 'ion-picker']);
  const text = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const sheetMark = (sheet: CSSStyleSheet) => {
    let index = sheets.indexOf(sheet);
    if (index < 0) index = sheets.push(sheet) - 1;
    return `\u0001sheet${index}\u0001`;
  };
  const nameOf = (element: Element) => {
    const tag = element.localName;
    if (!tag.includes('-')) return tag;
    renamed.add(tag);
    return `shell-${tag}`;
  };

  const children = (parent: Node): string => [...parent.childNodes].map(serialise).join('');
  function serialise(node: Node): string {
    if (node.nodeType === Node.TEXT_NODE) {
      const parentTag = node.parentElement?.localName;
      return parentTag === 'style' ? (node.textContent ?? '') : text(node.textContent ?? '');
    }
    if (!(node instanceof Element)) return '';
    if (SKIP.has(node.localName) || OVERLAYS.has(node.localName) || getComputedStyle(node).display === 'none') return '';
    const box = node.getBoundingClientRect();
    if (fold !== undefined && box.top >= fold) return '';
    if (node instanceof HTMLImageElement && node.currentSrc && box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
      const { pathname, search } = new URL(node.currentSrc);
      pictures.push(pathname + search);
    }
    const tag = nameOf(node);
    // Ids in the document would clash with the app's own elements; a shadow root's are its styles' own.
    const inDocument = node.getRootNode() === document;
    const attributes = [...node.attributes]
      .filter((entry) => !(inDocument && entry.name === 'id'))
      .map((entry) => (entry.value === '' ? ` ${entry.name}` : ` ${entry.name}="${attribute(entry.value)}"`))
      .join('');
    if (VOID.has(node.localName)) return `<${tag}${attributes}>`;
    let shadow = '';
    if (node.shadowRoot) {
      const own = [...node.shadowRoot.adoptedStyleSheets];
      for (const style of node.shadowRoot.querySelectorAll('style')) if (style.sheet) own.push(style.sheet);
      const styles = own.map((sheet) => `<style>${sheetMark(sheet)}</style>`).join('');
      shadow = `<template shadowrootmode="open">${styles}${children(node.shadowRoot)}</template>`;
    }
    return `<${tag}${attributes}>${shadow}${children(node)}</${tag}>`;
  }

  // Only what the live screen matches: states such as :active and ::before are tested on their element.
  const DYNAMIC =
    /::?(?:before|after|placeholder|selection|marker|-webkit-[a-z-]+|hover|active|focus-visible|focus-within|focus|visited)\b/g;
  const used = (selector: string) => {
    const plain = selector.replace(DYNAMIC, '') || '*';
    try {
      return document.documentElement.matches(plain) || document.body.matches(plain) || root.matches(plain) || !!root.querySelector(plain);
    } catch {
      return false;
    }
  };
  const markup = serialise(root);
  const names = [...renamed].sort((a, b) => b.length - a.length);
  const typeSelector = new RegExp(`(^|[\\s>+~,(])(${names.join('|')})(?![\\w-])`, 'g');
  const rootType = /(^|[\s>+~,(])html(?![\w-])/g;
  const rename = (selector: string) =>
    (names.length ? selector.replace(typeSelector, '$1shell-$2') : selector).replace(rootType, `$1${holder}`);
  const rulesOf = (list: CSSRuleList, keep: (rule: CSSStyleRule) => boolean): string =>
    [...list]
      .map((rule) => {
        if (rule instanceof CSSStyleRule) return keep(rule) ? `${rename(rule.selectorText)}{${rule.style.cssText}}` : '';
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
          const inner = rulesOf(rule.cssRules, keep);
          return inner ? `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner}}` : '';
        }
        return rule instanceof CSSFontFaceRule || rule instanceof CSSPropertyRule ? rule.cssText : '';
      })
      .join('');
  const documentCss = [...document.styleSheets].map((sheet) => rulesOf(sheet.cssRules, (rule) => used(rule.selectorText))).join('');
  // Each shadow root keeps its sheet whole: its rules are matched inside the component.
  const shadowCss = sheets.map((sheet) => rulesOf(sheet.cssRules, () => true));
  return {
    // eslint-disable-next-line no-control-regex -- the marks are control characters so that no drawn text holds one
    markup: markup.replace(/\u0001sheet(\d+)\u0001/g, (_, index: string) => shadowCss[Number(index)]),
    css: documentCss,
    pageAttributes: [...document.documentElement.attributes]
      .filter((entry) => entry.name === 'class' || entry.name === 'mode')
      .map((entry) => ` ${entry.name}="${attribute(entry.value)}"`)
      .join(''),
    pictures: [...new Set(pictures)],
  };
}
