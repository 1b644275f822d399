// The app's start screens drawn into index.html at build time, so that a phone shows them before any script has
// run. The built app runs in Chromium on a loopback host, each screen is written out as the browser drew it
// (scripts/shell-capture.ts), and the app removes the copy once it has drawn the screen itself
// (src/app/shell/prerendered-page.ts). Whatever the screens draw flows in; nothing here knows their content.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support.ts';
import { captureScreen, type ScreenCapture } from './shell-capture.ts';
import { CATALOGUE_ADDRESS } from '../src/app/data/catalogue-address.ts';
import { FILLED_PAGES, MARKED_PICTURES, filledPageFile, markedValue } from '../src/app/shell/filled-pages.ts';
import {
  DRAWN_LANGUAGE,
  LANGUAGE_COPY_KEY,
  SHELL_ATTRIBUTE,
  TEXT_SIZE_COPY_KEY,
  THEME_COPY_KEY,
} from '../src/app/shell/first-paint-keys.ts';
import { startStaticServer } from './static-server.ts';

/** The screens that need no server, by route; the first is the one the start address shows. */
export const PRERENDERED = ['dashboard', 'faqs', 'privacy-policy', 'home'] as const;
/**
 * Screens drawn into a page of their own, `<route>.html`, which the content server hands out for that address
 * (server/plugins/app-files.ts): a long list would weigh on every other address's page. Such a copy holds what
 * the first screen shows, its pictures load at once, and the first is asked for in the head.
 */
export const OWN_PAGES = ['prayer-list'] as const;
/**
 * Screens of one prayer each, drawn into a page of their own for every prayer of the shipped catalogue, at
 * `<route>/<id>.html`: a shared link to one prayer shows it before any script has run.
 */
export const RECORD_PAGES = ['prayer-list-detail'] as const;
/**
 * The start screen is drawn a second time as an iPhone shows it (the toolkit's iOS look: a lower bar, other
 * fonts), under its name with this ending; an iPhone or iPad shows that copy, or none for the other screens.
 */
export const IOS_COPY = '-ios';
const IOS_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
interface Copy {
  name: string;
  route: string;
  ios: boolean;
  /** In a page of its own, else in index.html. */
  own: boolean;
  /** Drawn with marked records, which the content server fills in (src/app/shell/filled-pages.ts). */
  filled?: boolean;
}
const COPIES: Copy[] = [
  ...PRERENDERED.map((name) => ({ name, route: name, ios: false, own: false })),
  { name: `${PRERENDERED[0]}${IOS_COPY}`, route: PRERENDERED[0], ios: true, own: false },
  ...OWN_PAGES.map((name) => ({ name, route: name, ios: false, own: true })),
  ...Object.keys(FILLED_PAGES).map((name) => ({ name, route: name, ios: false, own: true, filled: true })),
];
/** The copies' names, as the start script and the pages' rules know them. */
const COPY_NAMES = [...COPIES.map((copy) => copy.name), ...RECORD_PAGES];
/** Where a copy's capture is kept: a page of its own by its address (several pages show one screen), else by name. */
const captureKey = (copy: Copy) => (copy.own ? copy.route : copy.name);

/**
 * The ids of the prayers in the English catalogue as the build ships it, each as an address's last segment;
 * an id that is no plain name (a slash, a dot) gets no page, so that no page can be written outside its folder.
 */
export function catalogueIds(browserDir: string): string[] {
  const records = JSON.parse(fs.readFileSync(path.join(browserDir, CATALOGUE_ADDRESS), 'utf8')) as { id?: unknown }[];
  const ids = records.map((record) => record?.id).filter((id) => typeof id === 'number' || typeof id === 'string');
  return [...new Set(ids.map(String))].filter((id) => /^[A-Za-z0-9_-]+$/.test(id));
}

/** Each prerendered copy: the start screens, the lists' pages and a page per catalogue record (`ids`). */
export const copiesFor = (ids: string[]): Copy[] => [
  ...COPIES,
  ...RECORD_PAGES.flatMap((name) => ids.map((id) => ({ name, route: `${name}/${id}`, ios: false, own: true }))),
];
export { SHELL_ATTRIBUTE };
// Where the phone's screen is: the size Lighthouse's and the bench's phones have, give or take.
const VIEWPORT = { width: 390, height: 844 };

/**
 * The page's one classic script, in the head, fetched beside the stylesheet (so it delays nothing the stylesheet
 * does not). It names the address's screen on <html>, so that a deep link shows its own screen's copy or none, never
 * the dashboard's; without scripts the start screen's copy shows. Then it starts the app: at once where nothing is
 * drawn, else once the drawn screen's pictures are in, so that the app's code does not compete with them. An added
 * module script runs as soon as it is fetched, so the app's script is added once the page is parsed (its chunks are
 * fetched meanwhile): from the cache it came before <app-root>, behind the drawn copies, and the app never started. The copies
 * are drawn light at the normal text size: where the last run chose otherwise (or the system is dark and nothing
 * was chosen), none shows, so the app's own first screen is not preceded by a flash of the other look. The copies are
 * in English too: none shows where the last run spoke another language, or, at a first start, where the device's
 * first language is not English. The address's own screen's chunks (`screens`, by route segment) are preloaded
 * with main's, so that a deep link does not wait for main to ask for them.
 */
export function startScript(main: string, preloads: string[], screens: Record<string, string[]> = {}): string {
  const names = JSON.stringify(COPY_NAMES);
  // iOS as the toolkit tells it: an iPhone, an iPod, an iPad, or an iPad that says it is a Mac but has touch.
  return `(function(){var d=document,n=navigator,p=location.pathname.replace(/\\/+$/,'').split('/')[1]||'${PRERENDERED[0]}',o=${JSON.stringify(screens)},q=o.hasOwnProperty(p)?o[p]:[];
if(/iPhone|iPod|iPad/i.test(n.userAgent)||(/Macintosh/i.test(n.userAgent)&&n.maxTouchPoints>1))p+='${IOS_COPY}';
var t=null,z=null,l=null;try{t=localStorage.getItem('${THEME_COPY_KEY}');z=localStorage.getItem('${TEXT_SIZE_COPY_KEY}');l=localStorage.getItem('${LANGUAGE_COPY_KEY}')}catch(e){}
var g=(n.languages&&n.languages[0])||n.language||'${DRAWN_LANGUAGE}';
if(t==='dark'||(t!=='light'&&typeof matchMedia==='function'&&matchMedia('(prefers-color-scheme: dark)').matches)||(z!==null&&z!=='100'))p='';
if(l!==null?l!=='${DRAWN_LANGUAGE}':!/^${DRAWN_LANGUAGE}([-_]|$)/i.test(g))p='';
d.documentElement.setAttribute('${SHELL_ATTRIBUTE}',p);
function run(){var s=d.createElement('script');s.type='module';s.src=${JSON.stringify(main)};d.head.appendChild(s)}
function start(){${JSON.stringify(preloads)}.concat(q).forEach(function(f){var l=d.createElement('link');l.rel='modulepreload';l.href=f;d.head.appendChild(l)});
if(d.readyState==='loading')d.addEventListener('DOMContentLoaded',run);else run()}
if(${names}.indexOf(p)<0||d.readyState==='complete')start();else addEventListener('load',start)})();
`;
}

const MAIN_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)"[^>]*>/g;
const PICTURE_PRELOAD = /<link rel="preload" as="image" href="([^"]+)"[^>]*>/g;

/** Each copy shows where the start script names its screen; the first of `names` also where no script ran. */
const visibility = (names: string[]) =>
  `[${SHELL_ATTRIBUTE}-page]{display:none;position:fixed;inset:0;z-index:2147483000;overflow:hidden}` +
  [`html:not([${SHELL_ATTRIBUTE}]) [${SHELL_ATTRIBUTE}-page="${names[0]}"]`]
    .concat(names.map((name) => `html[${SHELL_ATTRIBUTE}="${name}"] [${SHELL_ATTRIBUTE}-page="${name}"]`))
    .join(',') +
  '{display:block}';

async function screenDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
    if (!shown) return false;
    const pictures = [...shown.querySelectorAll('img')];
    // The toolkit's own elements mark themselves drawn.
    const parts = [...document.querySelectorAll('ion-app *')].filter(
      (el) => el.localName.startsWith('ion-') && customElements.get(el.localName),
    );
    return pictures.every((img) => img.complete && img.naturalWidth > 0) && parts.every((el) => el.classList.contains('hydrated'));
  });
  // The other screens' code loads once the first is up, and icons arrive on their own: wait for all of it.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

// How many record pages are drawn at once, in tabs of one browser context.
const RECORD_TABS = 8;

/**
 * Each prerendered screen (of `copies`) as the built app in `browserDir` draws it on a phone, by capture key.
 * Each start screen and list starts the app afresh; the many records' pages share one context (they store
 * nothing that changes how the next one draws), a few tabs at a time.
 */
export async function captureScreens(browserDir: string, copies = COPIES): Promise<Map<string, ScreenCapture>> {
  const host = await startStaticServer(browserDir);
  const browser = await launchChromium();
  const phone = { viewport: VIEWPORT, isMobile: true, hasTouch: true, serviceWorkers: 'block' as const };
  const capture = async (page: Page, copy: Copy) => {
    // The static host has no content server: the screen's list is answered with marked records, their pictures
    // with one of a pixel (a card's picture fills it, whatever its size).
    if (copy.filled) {
      await page.route(/\/restapi\.php\?/, (route) => route.fulfill({ json: markedRecords(copy.route) }));
      await page.route(`${MARKED_PICTURES}**`, (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));
    }
    await page.goto(`${host.url}/${copy.route}`);
    await screenDrawn(page);
    // A filled page keeps all its records: the server's texts are longer than the marks.
    const fold = copy.own && !copy.filled ? VIEWPORT.height : undefined;
    return page.evaluate(captureScreen, { rootSelector: 'ion-app', holder: `[${SHELL_ATTRIBUTE}-page]`, fold });
  };
  try {
    const captures = new Map<string, ScreenCapture>();
    const records = copies.filter((copy) => (RECORD_PAGES as readonly string[]).includes(copy.name));
    for (const copy of copies.filter((entry) => !records.includes(entry))) {
      const context = await browser.newContext(copy.ios ? { ...phone, userAgent: IOS_AGENT } : phone);
      captures.set(captureKey(copy), await capture(await context.newPage(), copy));
      await context.close();
    }
    if (records.length) {
      const context = await browser.newContext(phone);
      const queue = [...records];
      await Promise.all(
        Array.from({ length: Math.min(RECORD_TABS, records.length) }, async () => {
          const page = await context.newPage();
          for (let copy = queue.shift(); copy; copy = queue.shift()) captures.set(captureKey(copy), await capture(page, copy));
        }),
      );
      await context.close();
    }
    // In the order of `copies`, whatever order the tabs ended in.
    return new Map(
      copies.filter((copy) => captures.has(captureKey(copy))).map((copy) => [captureKey(copy), captures.get(captureKey(copy))!]),
    );
  } finally {
    await browser.close();
    await host.close();
  }
}

/** The records a filled page is drawn with: each field of each a mark, the ids their places. */
export function markedRecords(route: string): Record<string, string | number>[] {
  const { records, fields } = FILLED_PAGES[route];
  return Array.from({ length: records }, (_, index) => ({
    id: index + 1,
    ...Object.fromEntries(Object.entries(fields).map(([field, kind]) => [field, markedValue(kind, field, index)])),
  }));
}
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * The file of a page of its own, by its address without the leading slash: `prayer-list.html`,
 * `prayer-list-detail/3.html`. The content server hands it out at that address (with a trailing slash too);
 * a filled page's it fills in first.
 */
export const ownPageFile = (route: string) => (Object.hasOwn(FILLED_PAGES, route) ? filledPageFile(route) : `${route}.html`);

/** The build's own hashed name for a file, as the server caches such files for good. */
const hashedName = (content: string) => `chunk-${createHash('sha256').update(content).digest('base64url').slice(0, 10)}.js`;

/** `template` with the copies (by name) in its body and their rules and the start script in its head. */
function drawInto(template: string, shown: (readonly [string, ScreenCapture])[], script: string, lazy: boolean): string {
  const names = shown.map(([name]) => name);
  const css = [...new Set(shown.map(([, capture]) => capture.css))].join('');
  const bodies = shown
    .map(([name, capture]) => {
      const markup = lazy ? capture.markup.replace(/<img /g, '<img loading="lazy" ') : capture.markup;
      return `<div ${SHELL_ATTRIBUTE}-page="${name}"${capture.pageAttributes}>${markup}</div>`;
    })
    .join('');
  return template
    .replace('</head>', `<script src="${hashedName(script)}"></script><style>${visibility(names)}${css}</style></head>`)
    .replace(/<body([^>]*)>/, (open) => `${open}${bodies}`);
}

/**
 * A page of one screen's own: the template's pictures asked for early only where that screen shows them. A
 * filled page's pictures are the server's, which names them in its own header.
 */
function ownPage(template: string, name: string, capture: ScreenCapture, script: string): string {
  const first = Object.hasOwn(FILLED_PAGES, name) ? undefined : capture.pictures[0];
  const preloads = template
    .replace(PICTURE_PRELOAD, (link, href: string) => {
      const file = href.replace(/^\//, '');
      return capture.css.includes(file) || capture.markup.includes(file) ? link : '';
    })
    .replace('</head>', first ? `<link rel="preload" as="image" href="${first}" fetchpriority="high"></head>` : '</head>');
  return drawInto(preloads, [[name, capture]], script, false);
}

/**
 * index.html with every captured screen that has no page of its own in its body and their rules in its head,
 * and the pages of the others (by file name; their captures are keyed by address, the others by name); the app's own script and preloads move into the start script,
 * the start screen's among each screen's own (`screens`). index.html's copies' pictures load lazily: a hidden
 * copy's never do. A page of its own holds one copy, whose pictures the app then shows anyway.
 */
export function withShells(
  page: string,
  captures: Map<string, ScreenCapture>,
  screens: Record<string, string[]> = {},
): { page: string; script: string; pages: Record<string, string> } {
  const main = MAIN_SCRIPT.exec(page)?.[1];
  if (!main) throw new Error('prerender-shell: index.html has no module script');
  const own = screens[PRERENDERED[0]] ?? [];
  const script = startScript(
    main,
    [...page.matchAll(MODULE_PRELOAD)].map((match) => match[1]).filter((file) => !own.includes(file)),
    screens,
  );
  const template = page.replace(MAIN_SCRIPT, '').replace(MODULE_PRELOAD, '');
  const inIndex = COPIES.filter((copy) => !copy.own && captures.has(copy.name)).map(
    (copy) => [copy.name, captures.get(copy.name)!] as const,
  );
  const pages = Object.fromEntries(
    [...captures]
      .filter(([key]) => !inIndex.some(([name]) => name === key))
      .map(([route, capture]) => [ownPageFile(route), ownPage(template, route.split('/')[0], capture, script)]),
  );
  return { page: drawInto(template, inIndex, script, true), script, pages };
}

/**
 * Writes the screens into `browserDir`/index.html and the route script beside it, and gives both their hashes in
 * the service worker's manifest (the script with the app's own files, kept for offline use).
 */
export function writeShells(browserDir: string, captures: Map<string, ScreenCapture>, screens: Record<string, string[]> = {}): void {
  const indexFile = path.join(browserDir, 'index.html');
  const { page, script, pages } = withShells(fs.readFileSync(indexFile, 'utf8'), captures, screens);
  const scriptName = hashedName(script);
  fs.writeFileSync(path.join(browserDir, scriptName), script);
  fs.writeFileSync(indexFile, page);
  // The pages of their own stay out of the worker's manifest: offline, every address gets index.html.
  for (const [file, content] of Object.entries(pages)) {
    fs.mkdirSync(path.dirname(path.join(browserDir, file)), { recursive: true });
    fs.writeFileSync(path.join(browserDir, file), content);
  }
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const sha1 = (content: string) => createHash('sha1').update(content).digest('hex');
  manifest.hashTable['/index.html'] = sha1(page);
  manifest.hashTable[`/${scriptName}`] = sha1(script);
  const group = manifest.assetGroups.find((entry) => entry.urls.includes('/index.html'));
  if (group && !group.urls.includes(`/${scriptName}`)) group.urls.push(`/${scriptName}`);
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Whether `browserDir`/index.html holds the drawn screens already (the build was finished before). */
export const hasShells = (browserDir: string) =>
  fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8').includes(`${SHELL_ATTRIBUTE}-page=`);

/**
 * Draws the screens and writes them into the build; a build that holds them already is left as it is. With
 * `ownPages` off (a native build, which serves index.html at every address), only index.html's screens.
 */
export async function prerenderShells(
  browserDir: string,
  screens: Record<string, string[]> = {},
  { ownPages = true }: { ownPages?: boolean } = {},
): Promise<string[]> {
  if (hasShells(browserDir)) return [];
  const captures = await captureScreens(
    browserDir,
    copiesFor(ownPages ? catalogueIds(browserDir) : []).filter((copy) => ownPages || !copy.own),
  );
  writeShells(browserDir, captures, screens);
  return [...captures.keys()];
}
