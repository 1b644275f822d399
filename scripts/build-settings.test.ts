import { describe, expect, it } from 'vitest';

import { contentServerBase, contentServerFault } from './build-native.ts';
import { pictureAddress } from './make-catalogue.ts';

describe('the content server setting of a native build', () => {
  it.each([
    [undefined, /CONTENT_SERVER_BASE is not set/],
    ['', /CONTENT_SERVER_BASE is not set/],
    ['   ', /CONTENT_SERVER_BASE is not set/],
    ['content.example.org', /CONTENT_SERVER_BASE is not an address/],
    ['http://content.example.org', /CONTENT_SERVER_BASE must be an https address/],
    ['ftp://content.example.org', /must be an https address/],
    ['https://user:secret@content.example.org', /scheme and host/],
    ['https://content.example.org/?api=x', /scheme and host/],
    ['https://localhost:8443', /cannot name localhost: in the Android app that is the app's own origin/],
    ['https://LOCALHOST/velmora', /cannot name localhost/],
  ])('refuses %j, naming the setting', (value, message) => {
    expect(contentServerFault(value)).toMatch(message);
  });

  it.each([
    ['https://content.example.org', 'https://content.example.org'],
    ['https://content.example.org/', 'https://content.example.org'],
    [' https://example.org/velmora// ', 'https://example.org/velmora'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443'],
  ])('takes %j as %j', (value, base) => {
    expect(contentServerFault(value)).toBeNull();
    expect(contentServerBase(value)).toBe(base);
  });
});

describe('the catalogue pictures setting', () => {
  it.each([
    [7, '', '', 'assets/catalogue/prayer-07.jpg'],
    [12, '', '', 'assets/catalogue/prayer-11.jpg'],
    [30, '', 'ignored', 'assets/catalogue/prayer-29.jpg'],
    [7, 'https://files.example.org/velmora/catalogue/', '', 'https://files.example.org/velmora/catalogue/prayer-07.jpg'],
    [7, 'https://files.example.org/catalogue', 'read only', 'https://files.example.org/catalogue/prayer-07.jpg?token=read%20only'],
    [44, 'https://cdn.example.org', '', 'https://cdn.example.org/prayer-44.jpg'],
  ])('record %i with host %j and token %j points at %s', (id, host, token, address) => {
    expect(pictureAddress(id, host, token)).toBe(address);
  });

  it.each([
    'http://files.example.org/',
    'files.example.org/catalogue/',
    'https://files.example.org/a b/',
    'https://files.example.org/?x=1',
  ])('refuses the host %j, naming the setting', (host) => {
    expect(() => pictureAddress(1, host)).toThrow(/PICTURE_HOST/);
  });
});
