/*
 * Follows the app's language through start and choose, with the remembered choice held in a real
 * store. A test seeds the store, lets start settle, then compares the translator's current
 * language and, where a choice was made, the stored entry.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';

import { LANGUAGES } from '../i18n/languages';
import { Translator } from '../i18n/translator';
import { realStore } from '../testing/real-store';
import { LANGUAGE_KEY, LanguageChoice } from './language-choice';

async function setUp(entries: Record<string, unknown> = {}) {
  const storage = await realStore(entries);
  TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: storage }] });
  return { storage, choice: TestBed.inject(LanguageChoice), translator: TestBed.inject(Translator) };
}

describe('the choice of language', () => {
  // The remembered id wins if the app knows it; otherwise the device's tags decide. With 'en'
  // stored on an es-ES device, start first speaks Spanish and then switches; 'xx' matches no
  // language, so Spanish stays. French is not offered and ends in English.
  it.each([
    ['no choice yet: the device decides', {}, ['es-AR'], 'es'],
    ['no choice yet, a device in French', {}, ['fr-FR'], 'en'],
    ['a remembered choice wins over the device', { [LANGUAGE_KEY]: 'en' }, ['es-ES'], 'en'],
    ['a remembered Spanish on an English device', { [LANGUAGE_KEY]: 'es' }, ['en-US'], 'es'],
    ['a remembered language the app no longer speaks', { [LANGUAGE_KEY]: 'xx' }, ['es-ES'], 'es'],
  ])('%s', async (_case, entries, tags, id) => {
    const { choice, translator } = await setUp(entries);
    await choice.start(tags).settled;
    expect(translator.current().id).toBe(id);
  });

  it("speaks the last run's language at once, and the store's choice once it is read", async () => {
    const { choice, translator } = await setUp({ [LANGUAGE_KEY]: 'en' });
    // The last run's 'es' wins over the device's en-GB for the first words, and the stored 'en'
    // replaces it once read.
    const { shown, settled } = choice.start(['en-GB'], 'es');
    await shown;
    expect(translator.current().id).toBe('es');
    await settled;
    expect(translator.current().id).toBe('en');
  });

  it('switches in place and is remembered, the favourites untouched', async () => {
    const { storage, choice, translator } = await setUp({ 'prayer-list-bookmark:7': { id: 7, title: 'Seven' } });
    await choice.start(['en-GB']).settled;
    await choice.choose(LANGUAGES[1]);
    expect(translator.t('settings.language')).toBe('Idioma');
    expect(await storage.get(LANGUAGE_KEY)).toBe('es');
    expect(await storage.get('prayer-list-bookmark:7')).toEqual({ id: 7, title: 'Seven' });
  });

  it('a language whose file cannot be fetched is not taken: the words, the page language and the store stay', async () => {
    const { storage, choice, translator } = await setUp();
    await choice.start(['en-GB']).settled;
    // Keeps the Spanish id and replaces just the loading. As choose awaits load before anything
    // else, the rejection comes before the translator or the store is touched.
    const unreachable = { ...LANGUAGES[1], load: () => Promise.reject(new TypeError('Failed to fetch')) };
    await expect(choice.choose(unreachable)).rejects.toThrow('Failed to fetch');
    expect(translator.current().id).toBe('en');
    expect(translator.t('settings.language')).toBe('Language');
    expect(document.documentElement.lang).not.toBe('es-ES');
    expect(await storage.get(LANGUAGE_KEY)).toBeNull();
  });
});
