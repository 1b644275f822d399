/*
 * Holds firstStartNames to the language deviceLanguage picks for the same tags, down to an empty
 * list, a key of Object.prototype and an upper-case tag with an underscore.
 */
import { CONTENT_NAMES, firstStartNames } from './content-addresses';
import { deviceLanguage } from '../i18n/languages';

describe('the content names the content server picks from the languages a caller accepts', () => {
  it.each([[['es-MX', 'en-US']], [['fr-FR', 'es-ES']], [['en-GB', 'es-ES']], [['fr-FR']], [[]], [['constructor']], [['ES_es']]])(
    'are those of the language a device speaking %j starts the app in',
    (tags) => {
      expect(firstStartNames(tags)).toBe(CONTENT_NAMES[deviceLanguage(tags).id]);
    },
  );
});
