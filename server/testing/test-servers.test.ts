/*
 * Checks how PostgreSQL's programs are found and when missing servers fail the run. Stub files and
 * hand-made environments take the place of the machine's own, so the results do not hang on what
 * is installed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDataDir } from './app-server.ts';
import { findPostgresBin } from './postgres.ts';
import { testServersRequired } from './test-servers.ts';

function program(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
}

describe('finding the test servers', () => {
  it('follows initdb on PATH to the folder that also holds postgres, as Debian links them', () => {
    const root = tempDataDir();
    const bin = path.join(root, 'lib/postgresql/15/bin');
    for (const name of ['initdb', 'pg_ctl', 'postgres']) program(path.join(bin, name));
    const linked = path.join(root, 'local-bin');
    fs.mkdirSync(linked);
    for (const name of ['initdb', 'pg_ctl']) fs.symlinkSync(path.join(bin, name), path.join(linked, name));
    // The first PATH folder does not exist and is passed over; the second lacks postgres, so the
    // answer comes from following its initdb link.
    expect(findPostgresBin({ PATH: `${path.join(root, 'empty')}:${linked}` })).toBe(bin);
    expect(findPostgresBin({ PATH: '', PG_BIN_DIR: bin })).toBe(bin);
    // PG_BIN_DIR is taken as it stands: links are not followed, and an incomplete folder gives
    // null without trying elsewhere.
    expect(findPostgresBin({ PATH: '', PG_BIN_DIR: linked })).toBeNull();
  });

  it.each([
    [{}, false],
    [{ CI: 'true' }, true],
    [{ CI: '1' }, true],
    [{ CI: 'false' }, false],
    [{ VELMORA_REQUIRE_TEST_SERVERS: '1' }, true],
    [{ VELMORA_REQUIRE_TEST_SERVERS: '0', CI: '' }, false],
  ])('with %j, missing servers fail the run: %s', (env, required) => {
    expect(testServersRequired(env)).toBe(required);
  });
});
