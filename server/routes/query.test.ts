/*
 * Checks that the router's quick reading of a query's api gives what Node's query parser gives,
 * first on chosen edge cases and then on many combined queries.
 */
import { parse } from 'node:querystring';

import { describe, expect, it } from 'vitest';

import { apiOf } from './query.ts';

// The router reads the api without the query parser where it can: it must pick the same route as the parser would.
const byParser = (query: string) => {
  // A repeated key comes back from the parser as an array, so it counts as no api, like a missing
  // one.
  const { api } = parse(query);
  return typeof api === 'string' ? api : '';
};

describe('the api a query names', () => {
  // The parser reads 1000 pairs by default: after 1000 others the api goes unseen, after 300 it is
  // found.
  it.each([
    ['api=prayer-request-eng&orderBy=id&status=1&sort=desc', 'prayer-request-eng'],
    ['orderby=id&sort=desc&api=daily-quotes-eng', 'daily-quotes-eng'],
    ['', ''],
    ['sort=desc', ''],
    ['api', ''],
    ['api=', ''],
    ['&&api=prayed-count&&', 'prayed-count'],
    ['api=prayed-count&api=prayed-count', ''],
    ['api=&api=prayed-count', ''],
    ['api=a=b', 'a=b'],
    ['apis=prayed-count', ''],
    ['xapi=prayed-count', ''],
    ['API=prayed-count', ''],
    ['api=prayed%2Dcount', 'prayed-count'],
    ['ap%69=prayed-count', 'prayed-count'],
    ['api=form+prayer', 'form prayer'],
    ['api=%zz', '%zz'],
    ['api=%E0%A4', byParser('api=%E0%A4')],
    [`${'x=1&'.repeat(1000)}api=prayed-count`, ''],
    [`${'x=1&'.repeat(300)}api=prayed-count`, 'prayed-count'],
  ])('%#: %s', (query, api) => {
    expect(apiOf(query)).toBe(api);
    expect(apiOf(query)).toBe(byParser(query));
  });

  // Eleven pieces in three places make 1331 queries, all short and without "%" or "+", so each
  // takes the path that skips the parser.
  it('agrees with the query parser on queries put together from pieces of real ones', () => {
    const pieces = ['api', 'api=', 'api=prayed-count', 'api=daily-quotes-eng', 'apix=1', 'sort=desc', '', '=', '=api', 'api==', 'id=3'];
    for (const a of pieces)
      for (const b of pieces) for (const c of pieces) expect(apiOf(`${a}&${b}&${c}`)).toBe(byParser(`${a}&${b}&${c}`));
  });
});
