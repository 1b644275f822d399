/** The English catalogue; relative to the app's own files, so it is read from what ships with the app. */
export const CATALOGUE_ADDRESS = 'assets/data/velmora.json';
