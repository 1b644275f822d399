/*
 * Checks the list of origins that corsOriginsWithDevServer builds from the publisher's
 * CORS_ORIGINS and the arguments of ng serve. It calls the function directly with plain values, so
 * neither server has to run and no environment variable is read.
 */
import { describe, expect, it } from 'vitest';

import { corsOriginsWithDevServer } from './dev-origins.ts';

describe('the origins `npm run dev` lets read the content server', () => {
  // The first two rows show that an unset and an empty setting both drop out without leaving a
  // leading comma, and that an argument other than the port keeps 4200. The other two cover both
  // spellings of the port, and the last also has spaces around the setting, which are trimmed.
  it.each([
    [undefined, [], 'http://localhost:4200,http://127.0.0.1:4200'],
    ['', ['--open'], 'http://localhost:4200,http://127.0.0.1:4200'],
    ['https://app.example.org', ['--port', '4300'], 'https://app.example.org,http://localhost:4300,http://127.0.0.1:4300'],
    [
      ' https://a.example.org,https://b.example.org ',
      ['--port=4400'],
      'https://a.example.org,https://b.example.org,http://localhost:4400,http://127.0.0.1:4400',
    ],
  ])('from CORS_ORIGINS %j and ng serve %j: %s', (given, ngArgs, expected) => {
    // The whole string is compared, so the order counts too: the publisher's origins first, then
    // localhost, then 127.0.0.1.
    expect(corsOriginsWithDevServer(given, ngArgs)).toBe(expected);
  });
});
