/*
 * Checks the per-request logger first alone and then inside a whole app. The first half writes
 * through requestLogger to a real Fastify logger and compares the JSON lines that come out; the
 * second counts the children made from the app's logger and the completed-request lines written.
 * Both read their output from the array that lines() fills.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../app.ts';
import { readConfig } from '../config.ts';
import { QUOTES, tempDataDir } from '../testing/app-server.ts';
import { requestLogger } from './request-log.ts';

/**
 * Each write from pino is one JSON line, parsed on arrival, so tests compare fields instead of
 * text.
 */
const lines = () => {
  const written: Record<string, unknown>[] = [];
  return { written, stream: { write: (line: string) => void written.push(JSON.parse(line) as Record<string, unknown>) } };
};

describe("a request's logger", () => {
  it('writes what the child pino would, at its level, with the request id and further bindings', () => {
    const { written, stream } = lines();
    const parent = Fastify({ logger: { level: 'info', stream } }).log;
    // Each case gives options, a use and the lines expected. Debug is 20 and info 30, so debug at
    // info writes nothing; a route level of debug lowers the threshold to 20 and the line appears.
    const cases: [string, Parameters<typeof requestLogger>[2], (log: ReturnType<typeof requestLogger>) => void, object[]][] = [
      ['info at info', {}, (log) => log.info({ path: '/x' }, 'seen'), [{ reqId: 'r1', path: '/x', msg: 'seen', level: 30 }]],
      ['debug at info', {}, (log) => log.debug('hidden'), []],
      ['debug at a route level of debug', { level: 'debug' }, (log) => log.debug('shown'), [{ reqId: 'r1', msg: 'shown', level: 20 }]],
      ['a child', {}, (log) => log.child({ part: 'form' }).warn('late'), [{ reqId: 'r1', part: 'form', msg: 'late', level: 40 }]],
      ['silent', {}, (log) => log.silent('never written'), []],
    ];
    for (const [name, options, use, expected] of cases) {
      // Emptied in place, since the stream keeps pushing to this same array.
      written.length = 0;
      use(requestLogger(parent, { reqId: 'r1' }, options));
      // Time, pid and hostname differ by run and machine; toEqual ignores keys set to undefined.
      expect(
        written.map((line) => ({ ...line, time: undefined, pid: undefined, hostname: undefined })),
        name,
      ).toEqual(expected.map((line) => ({ ...line, time: undefined, pid: undefined, hostname: undefined })));
    }
  });
});

describe('the server at its usual level', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => close?.());

  it('makes no logger for answers that log nothing, and logs each answer once its level asks for them', async () => {
    const { written, stream } = lines();
    const app = await buildApp(readConfig({ DATA_DIR: tempDataDir(), HOST: '127.0.0.1', SEED: '1' }), {
      logger: { level: 'info', stream },
      now: () => new Date(2026, 11, 22, 12),
    });
    close = () => app.close();
    // Watched only once the app is built, so children made during start-up do not count.
    const made = vi.spyOn(app.log, 'child');
    for (let call = 0; call < 3; call++) expect((await app.inject(QUOTES)).statusCode).toBe(200);
    expect(made).not.toHaveBeenCalled();
    expect(written.filter((line) => line.msg === 'request completed')).toEqual([]);

    app.log.level = 'debug';
    expect((await app.inject(QUOTES)).statusCode).toBe(200);
    const answered = written.filter((line) => line.msg === 'request completed');
    expect(answered).toHaveLength(1);
    // The request's own id and the server's serialiser, which leaves the query out.
    expect(answered[0]).toMatchObject({ reqId: expect.any(String), req: { method: 'GET', url: '/daily-quotes/eng/restapi.php' } });
    expect(JSON.stringify(answered[0])).not.toContain('api=');
  });
});
