/*
 * Tests the start script and the pages with drawn screens in two ways. `runStart` executes the
 * generated script against a fake browser and reports what it asked for in each phase of the load.
 * The tests of the pages hand `PAGE` and a map of captured screens to withShells or writeShells,
 * then look for pieces of text in what is returned or written to a temporary folder. `PAGE` and
 * `captures` are shared, so a test that needs more builds its own copy and leaves them unchanged.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { describe, expect, it } from 'vitest';

import { catalogueIds, copiesFor, hasShells, markedRecords, startScript, withShells, writeShells } from './prerender-shell.ts';
import { FILLED_PAGES, MARKED_PICTURES, fillMark, filledPageFile } from '../src/app/shell/filled-pages.ts';

/**
 * The chunk and main names here come back in the expectations, and runStart passes the same two to
 * startScript directly. Keep them in step.
 */
const PAGE = `<!doctype html><html lang="en-GB"><head><link rel="stylesheet" href="styles-AAAAAAAA.css">
<link rel="modulepreload" href="chunk-FIRST001.js" fetchpriority="low"></head>
<body data-theme="light"><app-root></app-root><script src="main-BBBBBBBB.js" type="module"></script></body></html>`;

/**
 * Keyed by route. Both screens carry the same css, which the check that shared rules come once
 * depends on, and only the dashboard has a picture, which the lazy loading check needs.
 */
const captures = new Map([
  [
    'dashboard',
    {
      markup: '<shell-ion-app><img src="./assets/images/6.jpg" alt=""></shell-ion-app>',
      css: 'a{}',
      pageAttributes: ' class="md"',
      pictures: ['/assets/images/6.jpg'],
    },
  ],
  ['faqs', { markup: '<shell-ion-app>FAQs</shell-ion-app>', css: 'a{}', pageAttributes: ' class="md"', pictures: [] }],
]);

/** Runs the start script as a browser would, at `pathname`; what it set and added, and when. */
function runStart(
  pathname: string,
  readyState: 'loading' | 'complete',
  userAgent = 'Mozilla/5.0 (Linux; Android 15) Chrome/150',
  {
    copies = {},
    systemDark = false,
    languages,
    screens,
  }: { copies?: Record<string, string>; systemDark?: boolean; languages?: string[]; screens?: Record<string, string[]> } = {},
) {
  // One list for the whole run, in the order of the requests; the phases are cut out of it by
  // length.
  const added: string[] = [];
  const attributes: Record<string, string> = {};
  // Each variable holds one listener, so a second one registered for the same event would replace
  // the first, which would then never be called.
  let onLoad: (() => void) | undefined;
  let onParsed: (() => void) | undefined;
  // A request is noted when href or src is assigned, not when the element is appended, since
  // appendChild does nothing here. Any other property set on the element goes unrecorded.
  const element = (kind: string) => ({
    set href(value: string) {
      added.push(`${kind} ${value}`);
    },
    set src(value: string) {
      added.push(`${kind} ${value}`);
    },
  });
  // The state is typed as a plain string because it is moved on to 'interactive' later, a value
  // the parameter's type does not allow. The script holds this same object and so sees each
  // change.
  const document = {
    readyState: readyState as string,
    documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
    createElement: (tag: string) => element(tag),
    head: { appendChild: () => undefined },
    addEventListener: (name: string, listener: () => void) => {
      if (name === 'DOMContentLoaded') onParsed = listener;
    },
  };
  const addEventListener = (name: string, listener: () => void) => {
    if (name === 'load') onLoad = listener;
  };
  // The script gets these names and the language's built-ins, nothing more. If it comes to read
  // another browser global, the run throws a ReferenceError until a fake for it is added here.
  vm.runInNewContext(startScript('main-BBBBBBBB.js', ['chunk-FIRST001.js'], screens), {
    document,
    location: { pathname },
    navigator: { userAgent, maxTouchPoints: 5, languages },
    addEventListener,
    localStorage: { getItem: (key: string) => copies[key] ?? null },
    // Only this exact query text can match; the same question spelled differently would report a
    // light system.
    matchMedia: (query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' }),
  });
  const atOnce = [...added];
  // Then the browser ends parsing the page, and loads it.
  document.readyState = 'interactive';
  // The state changes before the event fires, as in a browser. The optional call covers a script
  // that did not wait and so registered no listener.
  onParsed?.();
  const afterParse = added.slice(atOnce.length);
  document.readyState = 'complete';
  onLoad?.();
  // For /faqs on an iPad the list ends as the chunk's link, then main's script: atOnce has the
  // first, afterParse the second, and afterLoad, cut from index 2, is empty. `screen` stays
  // undefined if the script never sets the attribute.
  return { screen: attributes['data-shell'], atOnce, afterParse, afterLoad: added.slice(atOnce.length + afterParse.length) };
}

describe('the start screens drawn into the page', () => {
  // The rows fix an order of precedence: a kept choice beats the device, both for the theme and
  // for the language, and with no language kept the first of the device's list decides. So es-MX
  // before en-US gets no copy, while en-US before es-ES does.
  it.each([
    ['nothing chosen, a light system', {}, false, 'dashboard'],
    ['light chosen on a dark system', { 'Velmora/first-paint:theme': 'light' }, true, 'dashboard'],
    ['the normal size kept', { 'Velmora/first-paint:text-size': '100' }, false, 'dashboard'],
    ['nothing chosen, a dark system', {}, true, ''],
    ['dark chosen', { 'Velmora/first-paint:theme': 'dark' }, false, ''],
    ['a larger text kept', { 'Velmora/first-paint:text-size': '170' }, false, ''],
    ['English kept on a Spanish device', { 'Velmora/first-paint:language': 'en' }, false, 'dashboard', ['es-ES']],
    ['Spanish kept', { 'Velmora/first-paint:language': 'es' }, false, '', ['en-GB']],
    ['nothing kept, a Spanish device', {}, false, '', ['es-MX', 'en-US']],
    ['nothing kept, an English device', {}, false, 'dashboard', ['en-US', 'es-ES']],
  ] as const)('with %s, the light copy at the normal size in English shows: %s', (_case, copies, systemDark, screen, languages?) => {
    // An undefined agent selects the default Android one, whose screens have names without -ios.
    // The languages are copied because the rows are readonly.
    const run = runStart('/', 'loading', undefined, { copies, systemDark, languages: languages && [...languages] });
    // The empty string is not the same as undefined here: the attribute has to be set, since the
    // rule html:not([data-shell]) in a screen's own page shows the copy when it is missing.
    expect(run.screen).toBe(screen);
    // No copy: the app starts at once.
    expect(run.atOnce.length > 0).toBe(screen === '');
  });

  // The name comes from the first segment of the address, with or without a trailing slash, and
  // gets -ios for Apple's devices, including a Macintosh agent, as the fake browser reports touch
  // points. A name is set even where no such copy is drawn: /faqs on an iPad becomes faqs-ios and
  // the app starts at once. A page that has already loaded has nothing to wait for either.
  it.each([
    ['/', 'dashboard', 'loading', false],
    ['/dashboard/', 'dashboard', 'loading', false],
    ['/faqs', 'faqs', 'loading', false],
    ['/prayer-list', 'prayer-list', 'loading', false],
    ['/prayer-list', 'prayer-list-ios', 'loading', true, 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)'],
    ['/prayer-list-detail/3', 'prayer-list-detail', 'loading', false],
    ['/prayer-list-detail/3/', 'prayer-list-detail', 'loading', false],
    ['/prayer-list-detail/3', 'prayer-list-detail-ios', 'loading', true, 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)'],
    ['/prayer-list-detail', 'prayer-list-detail', 'loading', false],
    ['/', 'dashboard', 'complete', true],
    ['/', 'dashboard-ios', 'loading', false, 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)'],
    ['/dashboard', 'dashboard-ios', 'loading', false, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/18.0 Safari'],
    ['/faqs', 'faqs-ios', 'loading', true, 'Mozilla/5.0 (iPad; CPU OS 18_0 like Mac OS X)'],
  ] as const)(
    'at %s names the screen %s and, the page %s, starts the app at once: %s',
    (pathname, screen, state, atOnce, agent?: string) => {
      const run = runStart(pathname, state, agent);
      expect(run.screen).toBe(screen);
      // The strings have the form runStart records: the tag, a space, the value. No map of screens
      // is passed, so main's chunk is the only preload expected, whatever the address.
      const preloads = ['link chunk-FIRST001.js'];
      const main = ['script main-BBBBBBBB.js'];
      // A drawn screen lets its pictures come first; elsewhere nothing is drawn until the app runs. The app's
      // script runs once the page is parsed: before, it would find no <app-root> to start in.
      if (!atOnce) expect(run).toMatchObject({ atOnce: [], afterParse: [], afterLoad: [...preloads, ...main] });
      else if (state === 'loading') expect(run).toMatchObject({ atOnce: preloads, afterParse: main, afterLoad: [] });
      else expect(run).toMatchObject({ atOnce: [...preloads, ...main], afterParse: [], afterLoad: [] });
    },
  );

  // /constructor is here because a plain object inherits a property of that name: a bare lookup in
  // the map would find a function where no screen exists.
  it.each([
    ['/', ['chunk-DASH0001.js', 'chunk-SHARED01.js']],
    ['/prayer-list', ['chunk-LIST0001.js', 'chunk-SHARED01.js']],
    ['/prayer-list-detail/3', ['chunk-DETAIL01.js']],
    ['/no-such-screen', []],
    ['/constructor', []],
  ])("at %s preloads main's chunks and that screen's own: %j", (pathname, own) => {
    const screens = {
      dashboard: ['chunk-DASH0001.js', 'chunk-SHARED01.js'],
      'prayer-list': ['chunk-LIST0001.js', 'chunk-SHARED01.js'],
      'prayer-list-detail': ['chunk-DETAIL01.js'],
    };
    // With the page already complete, all requests fall into atOnce, so one list shows their whole
    // order: main's chunks, the screen's, then main itself.
    const run = runStart(pathname, 'complete', undefined, { screens });
    expect(run.atOnce).toEqual([...['chunk-FIRST001.js', ...own].map((file) => `link ${file}`), 'script main-BBBBBBBB.js']);
  });

  it("keeps the start screen's chunks for its own address, and main's for every address", () => {
    // The page now preloads two chunks, FIRST001 and MAIN0001. Only the first is listed for a
    // screen, so only the second may stay in the list used at every address.
    const page = PAGE.replace('</head>', '<link rel="modulepreload" href="chunk-MAIN0001.js"></head>');
    const { script } = withShells(page, captures, { dashboard: ['chunk-FIRST001.js'], faqs: ['chunk-FAQS0001.js'] });
    // This matches the generated source letter by letter, so renaming a variable or changing the
    // spacing in the start script fails here even if it behaves the same.
    expect(script).toContain('function start(){["chunk-MAIN0001.js"].concat(q)');
    expect(script).toContain('{"dashboard":["chunk-FIRST001.js"],"faqs":["chunk-FAQS0001.js"]}');
  });

  it("moves the app's script into the start script and draws each screen in, its pictures lazy", () => {
    const { page, script } = withShells(PAGE, captures);
    expect(page).not.toContain('main-BBBBBBBB.js');
    expect(page).not.toContain('modulepreload');
    expect(script).toContain('"main-BBBBBBBB.js"');
    // The s flag lets the dots cross the line break in `PAGE`. The start script must be followed
    // directly by the styles, and these by the end of the head.
    expect(page).toMatch(/<head>.*<script src="chunk-[\w-]{10}\.js"><\/script><style>.*a\{\}<\/style><\/head>/s);
    expect(page).toContain('<body data-theme="light"><div data-shell-page="dashboard" class="md"><shell-ion-app><img loading="lazy" src=');
    expect(page).toContain('<div data-shell-page="faqs" class="md"><shell-ion-app>FAQs</shell-ion-app></div><app-root>');
    // The same rules for two screens come once.
    expect(page.match(/a\{\}/g)).toHaveLength(1);
    // Without a module script there is no app for the start script to load, so this has to throw
    // and not return a page that never starts.
    expect(() => withShells('<html><head></head><body></body></html>', captures)).toThrow(/no module script/);
  });

  it.each([
    ['draws its pictures', 'b{background:url(/assets/images/bg.jpg)}', true],
    ['draws none of them', 'b{}', false],
  ])("gives a list a page of its own, its first picture asked for in the head, and the page's picture when it %s", (_case, css, keeps) => {
    // The build's page already asks for the background picture. A list's own page should keep that
    // request only if the list's css draws the picture.
    const page = PAGE.replace('</head>', '<link rel="preload" as="image" href="/assets/images/bg.jpg" fetchpriority="high"></head>');
    const list = {
      markup: '<shell-ion-app><img src="assets/catalogue/prayer-01.jpg" alt=""></shell-ion-app>',
      css,
      pageAttributes: ' class="md"',
      pictures: ['/assets/catalogue/prayer-01.jpg', '/assets/catalogue/prayer-02.jpg'],
    };
    const { page: index, pages, script } = withShells(page, new Map([...captures, ['prayer-list', list]]));
    expect(Object.keys(pages)).toEqual(['prayer-list.html']);
    const own = pages['prayer-list.html'];
    expect(index).not.toContain('prayer-01');
    expect(own).not.toContain('data-shell-page="dashboard"');
    // Its one copy shows also with scripts off, with the same start script as index.html's.
    expect(own).toContain('html:not([data-shell]) [data-shell-page="prayer-list"],html[data-shell="prayer-list"]');
    // If index.html had no such script tag, exec would give null and the index access would throw,
    // which fails the test as well.
    expect(own).toContain(/<script src="chunk-[\w-]+\.js">/.exec(index)![0]);
    expect(script).toContain('"prayer-list"');
    // The preload takes its address from the first entry of `pictures`, with the leading slash,
    // while the markup keeps its relative one.
    expect(own).toContain('<link rel="preload" as="image" href="/assets/catalogue/prayer-01.jpg" fetchpriority="high"><script src=');
    expect(own).not.toContain('prayer-02');
    // The picture is not made lazy here, unlike those drawn into index.html.
    expect(own).toContain('<img src="assets/catalogue/prayer-01.jpg"');
    expect(own.includes('href="/assets/images/bg.jpg"')).toBe(keeps);
    expect(own).not.toContain('main-BBBBBBBB.js');
  });

  it("gives each record a page of its own at its address, with its own copy under the screen's name", () => {
    // The id goes into the title, the image and the picture list, so text from the wrong record
    // can be recognised in a page.
    const record = (id: string) => ({
      markup: `<shell-ion-app><shell-ion-title>Prayer ${id}</shell-ion-title><img src="assets/catalogue/prayer-0${id}.jpg" alt=""></shell-ion-app>`,
      css: 'a{}',
      pageAttributes: ' class="md"',
      pictures: [`/assets/catalogue/prayer-0${id}.jpg`],
    });
    const { page: index, pages } = withShells(
      PAGE,
      new Map([...captures, ['prayer-list-detail/1', record('1')], ['prayer-list-detail/2', record('2')]]),
    );
    expect(Object.keys(pages)).toEqual(['prayer-list-detail/1.html', 'prayer-list-detail/2.html']);
    expect(index).not.toContain('prayer-list-detail');
    // Each page is checked against the other record's id, so that records mixed up between pages
    // would show.
    for (const [id, other] of [
      ['1', '2'],
      ['2', '1'],
    ]) {
      const own = pages[`prayer-list-detail/${id}.html`];
      // One copy, named as the start script names the address's screen, shown also with scripts off.
      expect(own.match(/<div data-shell-page="[^"]+"/g)).toEqual(['<div data-shell-page="prayer-list-detail"']);
      expect(own).toContain('html:not([data-shell]) [data-shell-page="prayer-list-detail"],html[data-shell="prayer-list-detail"]');
      expect(own).toContain(`Prayer ${id}`);
      expect(own).toContain(`<link rel="preload" as="image" href="/assets/catalogue/prayer-0${id}.jpg" fetchpriority="high">`);
      expect(own).not.toContain(`prayer-0${other}`);
    }
  });

  it("draws the wall with marked records into a page the server fills in, never into the page at the wall's address", () => {
    const records = markedRecords('prayer-wall');
    expect(records).toHaveLength(FILLED_PAGES['prayer-wall'].records);
    // The marks count from 0 and the ids from 1: the record at index 1 has id 2 and marks numbered
    // 1.
    expect(records[1]).toEqual({ id: 2, name: fillMark('name', 1), message: fillMark('message', 1), count: fillMark('count', 1) });
    const wall = {
      markup: `<shell-ion-app><h2>${fillMark('name', 0)}</h2></shell-ion-app>`,
      css: 'a{}',
      pageAttributes: ' class="md"',
      pictures: [],
    };
    const { page: index, pages, script } = withShells(PAGE, new Map([...captures, ['prayer-wall', wall]]));
    expect(Object.keys(pages)).toEqual([filledPageFile('prayer-wall')]);
    expect(index).not.toContain(fillMark('name', 0));
    const own = pages[filledPageFile('prayer-wall')];
    expect(own).toContain(`<div data-shell-page="prayer-wall" class="md"><shell-ion-app><h2>${fillMark('name', 0)}</h2>`);
    expect(own).toContain('html:not([data-shell]) [data-shell-page="prayer-wall"],html[data-shell="prayer-wall"]');
    expect(script).toContain('"prayer-wall"');
    // Even with no catalogue ids the wall is among the copies, as its route does not depend on
    // them.
    expect(copiesFor([]).find((copy) => copy.route === 'prayer-wall')).toMatchObject({ own: true, filled: true });
  });

  it("draws the daily prayers with marked pictures from a host of the build's own, and asks for none of them in the head", () => {
    expect(markedRecords('daily-reading')[0]).toMatchObject({
      imageurl: `${MARKED_PICTURES}${fillMark('imageurl', 0)}`,
      title: fillMark('title', 0),
    });
    // The picture's path holds the mark in encoded form. It names no real picture until the mark
    // is filled in, so the head must not ask for it, although it comes first in the list.
    const daily = {
      markup: `<shell-ion-app><img src="${MARKED_PICTURES}${fillMark('imageurl', 0)}"></shell-ion-app>`,
      css: 'a{}',
      pageAttributes: ' class="md"',
      pictures: [`/${encodeURIComponent(fillMark('imageurl', 0))}`],
    };
    const { pages } = withShells(PAGE, new Map([...captures, ['daily-reading', daily]]));
    const own = pages[filledPageFile('daily-reading')];
    expect(own).toContain(`<img src="${MARKED_PICTURES}${fillMark('imageurl', 0)}">`);
    expect(own).not.toContain('rel="preload" as="image"');
  });

  it('draws a page for each prayer of the English catalogue as shipped, and for no id that is no plain name', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shell-'));
    fs.mkdirSync(path.join(dir, 'assets/data'), { recursive: true });
    // Numbers and strings both count and come out as strings. The second 1 is dropped as a repeat,
    // the entry without an id is passed over, and those with a slash or a dot are refused because
    // an id becomes a file name. That leaves 1, 2 and 44.
    const records = [{ id: 1 }, { id: '2' }, { id: 1 }, { id: '../index' }, { id: 'a/b' }, {}, { id: 'x.html' }, { id: 44 }];
    fs.writeFileSync(path.join(dir, 'assets/data/velmora.json'), JSON.stringify(records));
    // The id 99 exists only in the Spanish file, so it would appear in the result if that file
    // were read too.
    fs.writeFileSync(path.join(dir, 'assets/data/velmora-es.json'), JSON.stringify([{ id: 99 }]));
    expect(catalogueIds(dir)).toEqual(['1', '2', '44']);
    const routes = copiesFor(catalogueIds(dir)).map((copy) => copy.route);
    expect(routes.filter((route) => route.startsWith('prayer-list-detail'))).toEqual([
      'prayer-list-detail/1',
      'prayer-list-detail/2',
      'prayer-list-detail/44',
    ]);
    // Written into the build's folder under the screen's own folder, beside index.html.
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    // The folder prayer-list-detail does not exist yet, so writeShells has to create it. The
    // markup of the FAQs serves as content, as only the place and the name of the copy matter
    // here.
    writeShells(dir, new Map([...captures, ['prayer-list-detail/2', captures.get('faqs')!]]));
    expect(fs.readFileSync(path.join(dir, 'prayer-list-detail/2.html'), 'utf8')).toContain('data-shell-page="prayer-list-detail"');
    fs.rmSync(dir, { recursive: true });
  });

  it("writes the start script beside the page and both hashes into the worker's manifest, once", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shell-'));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    const manifest = { assetGroups: [{ name: 'app', urls: ['/index.html'] }], hashTable: { '/index.html': 'old' } };
    fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(manifest));
    expect(hasShells(dir)).toBe(false);
    // The same check stands before and after, so hasShells must tell a plain build from a drawn
    // one by the folder alone.
    writeShells(dir, captures);
    expect(hasShells(dir)).toBe(true);
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const scriptName = /<script src="(chunk-[\w-]+\.js)">/.exec(page)![1];
    const written = JSON.parse(fs.readFileSync(path.join(dir, 'ngsw.json'), 'utf8')) as typeof manifest;
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    // Both hashes are taken from the files as they ended up on disk, so a change to either text
    // after hashing would fail here. The comparison is of the whole table, so the old hash must be
    // replaced and no other entry added.
    expect(written.hashTable).toEqual({
      '/index.html': sha1(page),
      [`/${scriptName}`]: sha1(fs.readFileSync(path.join(dir, scriptName), 'utf8')),
    });
    // The script's name is not known to the build's manifest, so it has to be added to the group's
    // urls as well as to the hash table, with a leading slash in both.
    expect(written.assetGroups[0].urls).toEqual(['/index.html', `/${scriptName}`]);
    fs.rmSync(dir, { recursive: true });
  });
});
