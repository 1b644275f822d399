/*
 * Checks that a configured base address loses its trailing slash, and that an empty one falls back
 * to the page's own origin.
 */
import { contentServerBase, type AppConfig } from './app-config';

describe('contentServerBase', () => {
  it.each([
    ['https://content.example.org/', 'https://content.example.org'],
    ['https://content.example.org', 'https://content.example.org'],
    ['', globalThis.location.origin],
  ])('%j gives %j', (configured, expected) => {
    expect(contentServerBase({ contentServerBase: configured } as AppConfig)).toBe(expected);
  });
});
