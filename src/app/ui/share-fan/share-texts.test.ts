/*
 * Pins the shared texts character by character, including the doubled spaces and the separators
 * left standing when a field is absent. The English cases call the builders while the table is
 * being set up, which works because they are plain functions with English as their default
 * language. The Spanish test passes a Translator as the language instead.
 */
import { TestBed } from '@angular/core/testing';

import { LANGUAGES } from '../../i18n/languages';
import { Translator } from '../../i18n/translator';
import { dailyQuoteShareTexts, dailyReadingShareTexts, prayerShareTexts, shareAlike, type ShareTexts } from './share-texts';

const STORE = 'https://play.example.com/store/apps/details?id=com.example.velmora';

describe('share texts', () => {
  // The prayer cases spell out all four texts because the spacing before the store address
  // differs: two spaces for mail and Twitter, one for SMS, and three plus a leading space for
  // WhatsApp. An empty record leaves the body as ` - `, so its mail text has three spaces after
  // the dash. The daily cases expect one text on all four buttons. A missing weekday leaves its
  // hyphens, as in `24--Dec`, and a missing title leaves ` -  - `.
  it.each([
    [
      'a catalogue prayer, its markup kept',
      prayerShareTexts({ id: 3, title: 'Prayer for the Road', image: 'x.jpg', prayer: '"Go with us,", <br> "Amen",' }, STORE),
      {
        mail: `Prayer for the Road - "Go with us,", <br> "Amen",  ${STORE}`,
        sms: `Prayer for the Road - "Go with us,", <br> "Amen", ${STORE}`,
        whatsapp: ` Prayer for the Road - "Go with us,", <br> "Amen",   ${STORE}`,
        twitter: `Prayer for the Road - "Go with us,", <br> "Amen",  ${STORE}`,
      },
    ],
    [
      'the empty record of a prayer not found',
      prayerShareTexts({}, STORE),
      { mail: ` -   ${STORE}`, sms: ` -  ${STORE}`, whatsapp: `  -    ${STORE}`, twitter: ` -   ${STORE}` },
    ],
    [
      'a daily prayer with every field, markup kept',
      dailyReadingShareTexts(
        { id: 4, dd: '08', ddd: 'Tue', mm: 'Dec', title: '<b>Advent</b>', reading: '<p>Come, Lord.</p>', text: 'Come, Lord.' },
        STORE,
      ),
      shareAlike(`Prayer of the Day (08-Tue-Dec) - <b>Advent</b> - <p>Come, Lord.</p> ${STORE}`),
    ],
    [
      'a daily prayer without a weekday and a title',
      dailyReadingShareTexts({ dd: '24', mm: 'Dec', reading: 'Peace.' }, STORE),
      shareAlike(`Prayer of the Day (24--Dec) -  - Peace. ${STORE}`),
    ],
    [
      'a daily prayer without a reading, its search text never shared',
      dailyReadingShareTexts({ dd: '08', ddd: 'Tue', mm: 'Dec', title: 'Advent', text: 'Come, Lord.' }, STORE),
      shareAlike(`Prayer of the Day (08-Tue-Dec) - Advent -  ${STORE}`),
    ],
    ['a daily prayer without any field', dailyReadingShareTexts({}, STORE), shareAlike(`Prayer of the Day (--) -  -  ${STORE}`)],
    [
      'a daily quote',
      dailyQuoteShareTexts({ id: 9, date: '8 Dec 2026', title: 'Hope <i>is</i> a candle.' }, STORE),
      shareAlike(`Quote of the Day (8 Dec 2026) - Hope <i>is</i> a candle. ${STORE}`),
    ],
    [
      'a daily quote without a date',
      dailyQuoteShareTexts({ title: 'Be still.' }, STORE),
      shareAlike(`Quote of the Day () - Be still. ${STORE}`),
    ],
    [
      'a daily quote without a title',
      dailyQuoteShareTexts({ date: '8 Dec 2026', imageurl: 'https://files.example.com/q.jpg' }, STORE),
      shareAlike(`Quote of the Day (8 Dec 2026) -  ${STORE}`),
    ],
    ['a daily quote without any field', dailyQuoteShareTexts({}, STORE), shareAlike(`Quote of the Day () -  ${STORE}`)],
  ] as [string, ShareTexts, ShareTexts][])('%s', (_case, texts, expected) => {
    expect(texts).toEqual(expected);
  });

  it('writes a field of another type than text as received and leaves out a null one', () => {
    // The cast lets through a record that the type would not accept.
    const record = { dd: 8, ddd: null, mm: 'Dec' } as unknown as Parameters<typeof dailyReadingShareTexts>[0];
    // The number 8 becomes `8` without a leading zero, and null gives an empty part rather than
    // the word "null".
    expect(dailyReadingShareTexts(record, STORE).sms).toBe(`Prayer of the Day (8--Dec) -  -  ${STORE}`);
  });
});

describe('share texts in Spanish', () => {
  it('carry the Spanish labels and the server date texts in Spanish', async () => {
    const translator = TestBed.inject(Translator);
    // Spanish is taken by its position, so reordering LANGUAGES would change what this test
    // checks. The switch is awaited because the texts are built once, at the call, and do not
    // follow a later change.
    await translator.use(LANGUAGES[1]);
    // The weekday and month go through the translator's dayText, `Fri` to `vie` and `Dec` to
    // `dic`, while the day number, title and reading are passed on as received.
    const reading = dailyReadingShareTexts({ dd: '25', ddd: 'Fri', mm: 'Dec', title: 'Luz', reading: 'Señor' }, STORE, translator);
    const quote = dailyQuoteShareTexts({ date: '25 Dec 2026', title: 'Paz' }, STORE, translator);
    // One field from each result is enough here, since both builders put the same text on all four
    // buttons.
    expect([reading.mail, quote.sms]).toEqual([
      `Oración del día (25-vie-dic) - Luz - Señor ${STORE}`,
      `Cita del día (25 dic 2026) - Paz ${STORE}`,
    ]);
  });
});
