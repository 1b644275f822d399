/*
 * Holds the language files, the language list, the date texts and the Translator to one another.
 * The English source is the measure for every other language's keys, places and markup. The
 * Translator tests change the language, the page's `lang` and the shared environment, so they put
 * back what later tests rely on.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { localDate, localDayText } from './day-text';
import { LANGUAGES, contentApi, deviceLanguage, type ContentOperation } from './languages';
import { EN, englishText } from './source';
import { Translator } from './translator';

/** Every dotted key of a translation file with its text. */
function entries(words: object, prefix = ''): [string, string][] {
  // A nested object recurses with its name added to the prefix: { common: { noItem: 'No item!' } }
  // gives ['common.noItem', 'No item!'].
  return Object.entries(words).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : entries(value as object, `${prefix}${name}.`),
  );
}
/**
 * Sorted, since a translation may need its places in another order; repeats stay in the list, so a
 * place used twice must be used twice everywhere.
 */
const places = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((found) => found[1]).sort();
/**
 * Left unsorted, so tags must come in the same order; opening and closing tags both count, and
 * "<b>x</b>" gives ['b', 'b'].
 */
const markup = (text: string) => [...text.matchAll(/<\/?(\w+)/g)].map((found) => found[1]);

describe('the translation files', () => {
  const source = new Map(entries(EN));

  it.each(LANGUAGES.map((language) => [language.name, language] as const))(
    '%s has every key of the English source, no other, each with the same places and markup',
    async (_name, language) => {
      const words = new Map(entries(await language.load()));
      // Comparing the whole key lists catches a missing key as well as a surplus one, which the
      // loop over the English keys below would not notice.
      expect([...words.keys()].sort()).toEqual([...source.keys()].sort());
      for (const [key, english] of source) {
        const text = words.get(key)!;
        expect(text.trim(), key).not.toBe('');
        expect(places(text), key).toEqual(places(english));
        expect(markup(text), key).toEqual(markup(english));
      }
    },
  );
});

describe('the languages', () => {
  // The device's order decides, so Spanish wins after an unknown French but not after English.
  // Case and an underscore make no difference, while "estonian-ish" shows that merely beginning
  // with "es" is not enough.
  it.each([
    [['es-MX', 'en-US'], 'es'],
    [['es'], 'es'],
    [['ES_es'], 'es'],
    [['fr-FR', 'es-ES'], 'es'],
    [['en-GB', 'es-ES'], 'en'],
    [['fr-FR', 'de-DE'], 'en'],
    [[], 'en'],
    [['estonian-ish'], 'en'],
  ])('a device speaking %j starts in %s', (tags, id) => {
    expect(deviceLanguage(tags).id).toBe(id);
  });

  it('names the content operations of each language', () => {
    // The names follow no single pattern: the English reading says "catholic" where the Spanish
    // one says "bible", and the English prayed-count has no suffix. They therefore have to be
    // listed, not built from the operation and a language code.
    const operations: ContentOperation[] = ['prayer-request', 'daily-bible-reading', 'daily-quotes', 'form-prayer-request', 'prayed-count'];
    expect(LANGUAGES.map((language) => operations.map((operation) => contentApi(operation, language)))).toEqual([
      ['prayer-request-eng', 'daily-catholic-reading-eng', 'daily-quotes-eng', 'form-prayer-request-eng', 'prayed-count'],
      ['prayer-request-spa', 'daily-bible-reading-spa', 'daily-quotes-spa', 'form-prayer-request-spa', 'prayed-count-spa'],
    ]);
  });

  // The last two rows come back untouched: "dic" is no English month, and "25 Foo 2026" has the
  // shape of a whole date but no known month.
  it.each([
    ['Thu', 'jue'],
    ['Dec', 'dic'],
    ['Sep', 'sept'],
    ['25 Dec 2026', '25 dic 2026'],
    ['3 May 2027', '3 may 2027'],
    ['dic', 'dic'],
    ['25 Foo 2026', '25 Foo 2026'],
  ])('the server date text %s reads %s in Spanish', (english, spanish) => {
    expect(localDayText(english, 'es-ES')).toBe(spanish);
  });

  // An ISO text without a zone is read as local time, so these rows hold in whatever zone the
  // tests run. The times close to midnight would slip to a neighbouring day in some zones if the
  // date were formatted in UTC.
  it.each([
    ['en-GB', '2026-12-25T10:00:00', '25 Dec 2026'],
    ['es-ES', '2026-12-25T10:00:00', '25 dic 2026'],
    ['en-GB', '2026-09-03T23:30:00', '3 Sept 2026'],
    ['es-ES', '2026-09-03T23:30:00', '3 sept 2026'],
    ['es-ES', '2027-05-01T00:15:00', '1 may 2027'],
  ])('in %s the kept moment %s reads %s, its local day', (tag, iso, text) => {
    expect(localDate(iso, tag)).toBe(text);
  });
});

describe('the translator', () => {
  const spanish = LANGUAGES.find((language) => language.id === 'es')!;

  it('speaks English without any setup, and Spanish once chosen, with places filled and the page tagged', async () => {
    const translator = TestBed.inject(Translator);
    expect(translator.t('myPrayers.prayedDays', { days: 3 })).toBe('Prayed for 3 days');
    expect(translator.fromEnglish(EN.feedback.fetched)).toBe(EN.feedback.fetched);
    expect([translator.tag(), translator.dayText('Dec')]).toEqual(['en-GB', 'Dec']);

    await translator.use(spanish);
    expect(translator.t('myPrayers.prayedDays', { days: 3 })).toBe('Orada 3 días');
    expect(translator.fromEnglish(EN.feedback.fetched)).toBe('¡Contenido recibido!');
    expect(translator.fromEnglish('A name from the server')).toBe('A name from the server');
    expect([translator.tag(), translator.locale(), translator.dayText('Dec'), document.documentElement.lang]).toEqual([
      'es-ES',
      'es',
      'dic',
      'es-ES',
    ]);
    await translator.use(LANGUAGES[0]);
    expect(translator.t('common.noItem')).toBe('No item!');
  });

  it('as the builds start it, loads the words with the first language and speaks them from then on', async () => {
    const inline = environment.words;
    // The Translator reads this in its constructor, so it has to be cleared before the inject
    // below; otherwise the words would be there from the start.
    environment.words = undefined;
    try {
      const translator = TestBed.inject(Translator);
      // Before the start has loaded them, when nothing is drawn yet.
      expect([translator.t('common.noItem'), translator.fromEnglish(EN.feedback.fetched)]).toEqual(['common.noItem', EN.feedback.fetched]);

      await translator.use(LANGUAGES[0]);
      expect(translator.t('myPrayers.prayedDays', { days: 3 })).toBe('Prayed for 3 days');
      await translator.use(spanish);
      expect([translator.fromEnglish(EN.feedback.fetched), translator.dayText('Dec')]).toEqual(['¡Contenido recibido!', 'dic']);
    } finally {
      // The environment object is shared by the whole test file, so the inline words return even
      // when an expectation fails.
      environment.words = inline;
    }
  });

  it('fills English places alike without the translator', () => {
    expect(englishText('dashboard.waitingMany', { count: 4 })).toBe('4 intentions waiting today');
    expect(englishText('no.such.key')).toBe('no.such.key');
  });
});
