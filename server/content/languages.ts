// Every request, daily prayer and quote belongs to one language; the content operations carry its code in their names.

export const LANGUAGES = ['eng', 'spa'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Content kept before there were languages, and content that names none, is English. */
export const DEFAULT_LANGUAGE: Language = 'eng';

/** How the console and the admin command name each language. */
export const LANGUAGE_NAMES: Record<Language, string> = { eng: 'English', spa: 'Spanish' };

export const isLanguage = (value: unknown): value is Language => (LANGUAGES as readonly unknown[]).includes(value);
