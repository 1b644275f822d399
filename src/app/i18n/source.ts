import source from './en.json';

/** The English words, for the names that hand them to other code (and its tests) as they are. */
export const EN = source;
