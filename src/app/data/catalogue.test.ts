/*
 * Holds both shipped catalogues to the shared record rules, and then tests those rules themselves.
 * The English catalogue is checked for its form, ids and pictures, and the Spanish one is compared
 * with it record by record. The last group damages one record of the real English catalogue at a
 * time and expects faults, so its cases depend on that catalogue being sound to begin with.
 */
import catalogue from '../../assets/data/velmora.json';
import catalogueEs from '../../assets/data/velmora-es.json';
import { LAST_SENTENCES, catalogueFaults, prayerSentences, prayerText } from './catalogue-rules';
import { PrayerRecord } from './prayer-record';

const records: PrayerRecord[] = catalogue;
const recordsEs: PrayerRecord[] = catalogueEs;

describe('the shipped catalogue', () => {
  it('keeps the form of every record', () => {
    expect(catalogueFaults(catalogue)).toEqual([]);
  });

  it('holds 44 prayers with the ids 1 to 44 in order and the four members in order', () => {
    expect(records.map((record) => record.id)).toEqual(Array.from({ length: 44 }, (_, index) => index + 1));
    // Key order matters because the rules compare the joined member names, not a set of them.
    for (const record of records) expect(Object.keys(record)).toEqual(['id', 'title', 'image', 'prayer']);
  });

  it('ends every prayer with Amen and separates its sentences by <br> and one space', () => {
    for (const { prayer } of records) {
      expect(prayer.endsWith('"Amen",')).toBe(true);
      // The piece before the first <br> is skipped; each later piece must open with one space and
      // a quote.
      expect(prayer.split('<br>').slice(1).every((rest) => rest.startsWith(' "'))).toBe(true);
    }
  });

  it('points every record at a shipped picture, 42 distinct ones, each repeat taking the picture of the record before it', () => {
    const images = records.map((record) => record.image);
    expect(images.every((image) => /^assets\/catalogue\/prayer-\d\d\.jpg$/.test(image))).toBe(true);
    expect(new Set(images).size).toBe(42);
    // A picture whose first index differs from its own has been seen before, and must then equal
    // the one just before it. Index 0 is always a first sighting, so images[-1] is never read.
    images.forEach((image, index) => {
      if (images.indexOf(image) !== index) expect(image).toBe(images[index - 1]);
    });
  });
});

describe('the shipped Spanish catalogue', () => {
  it('keeps the form of every record, each prayer closing with Amén', () => {
    expect(catalogueFaults(catalogueEs, LAST_SENTENCES.es)).toEqual([]);
  });

  it('has the ids and the pictures of the English catalogue, in the same order', () => {
    expect(recordsEs.map(({ id, image }) => ({ id, image }))).toEqual(records.map(({ id, image }) => ({ id, image })));
  });

  it('translates every record: no title, prayer or sentence is left as in English', () => {
    // All English sentences are pooled, so a Spanish sentence is caught even if it matches one
    // from another record. The closing words differ by their accent and do not collide.
    const englishSentences = new Set(records.flatMap((record) => prayerSentences(record.prayer) ?? []));
    recordsEs.forEach((record, index) => {
      expect(record.title).not.toBe(records[index].title);
      expect(record.prayer).not.toBe(records[index].prayer);
      const untranslated = (prayerSentences(record.prayer) ?? []).filter((sentence) => englishSentences.has(sentence));
      expect(untranslated, `record ${record.id}`).toEqual([]);
    });
  });
});

describe('catalogueFaults', () => {
  const good = records[0];
  const sentences = prayerSentences(good.prayer) ?? [];
  // Only the first record is changed and the rest are kept, so the list still has 44 records and
  // the count adds no fault of its own.
  const withRecord = (change: Partial<PrayerRecord> | Record<string, unknown>) => [{ ...good, ...change }, ...records.slice(1)];

  // The length cases each break one limit alone. The two-sentence prayer is 416 characters long,
  // within 337 to 756, so only its sentence count fails. The short one has the required six
  // sentences but just 71 characters, and the long one has 11 sentences and 897 characters. The
  // cases built with replace need the first prayer to contain the searched text, since replace
  // otherwise returns it unchanged and no fault would be found.
  it.each([
    ['a title too short', withRecord({ title: 'Short title' })],
    ['a title with markup', withRecord({ title: 'A prayer for the <b>morning</b> hour' })],
    ['a repeated title', withRecord({ title: records[1].title })],
    ['an id out of place', withRecord({ id: 2 })],
    ['a missing member', [(({ image: _image, ...rest }) => rest)(good), ...records.slice(1)]],
    ['members out of order', [{ title: good.title, id: good.id, image: good.image, prayer: good.prayer }, ...records.slice(1)]],
    ['a picture over plain http', withRecord({ image: 'http://files.example.org/catalogue/prayer-01.jpg?token=t' })],
    ['a hosted picture that is not a JPEG', withRecord({ image: 'https://files.example.org/catalogue/prayer-01.png' })],
    ['a hosted picture without a path', withRecord({ image: 'https://files.example.org?x=prayer-01.jpg' })],
    ['a shipped picture with a leading slash', withRecord({ image: '/assets/catalogue/prayer-01.jpg' })],
    ['a shipped picture outside its folder', withRecord({ image: 'assets/catalogue/../data/prayer-01.jpg' })],
    ['a shipped picture with a query', withRecord({ image: 'assets/catalogue/prayer-01.jpg?v=2' })],
    ['a protocol-relative picture', withRecord({ image: '//files.example.org/catalogue/prayer-01.jpg' })],
    ['a prayer not ending in Amen', withRecord({ prayer: prayerText([...sentences.slice(0, -1), 'So be it']) })],
    ['too few sentences', withRecord({ prayer: prayerText(['A'.repeat(400) + '.', 'Amen']) })],
    ['a prayer too short', withRecord({ prayer: prayerText(['One.', 'Two.', 'Three.', 'Four.', 'Five.', 'Amen']) })],
    ['a prayer too long', withRecord({ prayer: prayerText([...Array<string>(10).fill('L'.repeat(80) + '.'), 'Amen']) })],
    ['an entity', withRecord({ prayer: good.prayer.replace('thank', '&amp; thank') })],
    ['other markup', withRecord({ prayer: good.prayer.replace('<br> ', '<p>') })],
    ['a separator without its space', withRecord({ prayer: good.prayer.replace('<br> ', '<br>') })],
    ['curly quotes', withRecord({ prayer: good.prayer.replace('"Amen"', '\u201cAmen\u201d') })],
    ['a missing comma', withRecord({ prayer: good.prayer.slice(0, -1) })],
    ['43 records', records.slice(0, 43)],
  ])('reports %s', (_case, broken) => {
    // Any fault satisfies this, so a new case should break a single rule to prove anything about
    // that rule.
    expect(catalogueFaults(broken)).not.toEqual([]);
  });

  it('holds each catalogue to its own closing sentence', () => {
    // Exactly one fault per record is expected: the wrong closing sentence and nothing else.
    expect(catalogueFaults(catalogue, LAST_SENTENCES.es)).toHaveLength(records.length);
    expect(catalogueFaults(catalogueEs, LAST_SENTENCES.en)).toHaveLength(recordsEs.length);
  });

  // The first record may point at picture 44, because the rules do not tie a picture's number to
  // the record's id.
  it.each([
    ['a shipped picture', 'assets/catalogue/prayer-44.jpg'],
    ['a hosted picture with an access token', 'https://files.example.org/velmora/catalogue/prayer-01.jpg?token=public-read'],
    ['a hosted picture without a query', 'https://cdn.example.org/prayer-01.jpg'],
  ])('accepts %s', (_case, image) => {
    expect(catalogueFaults(withRecord({ image }))).toEqual([]);
  });
});
