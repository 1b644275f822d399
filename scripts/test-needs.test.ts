/*
 * Checks how missing test programs are found, reported and installed, against a made-up machine of
 * stub shell scripts in a temporary folder. The plan is first tested by calling `planTestNeeds`
 * with that machine's environment and an explicit `root` flag. The script itself is then run as a
 * child process with the same kind of environment, and the stub apt-get's log shows what was
 * really called. The child runs need a root user and are skipped for others.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import { tempDataDir } from '../server/testing/app-server.ts';
import { planTestNeeds } from './test-needs.ts';

/**
 * Rejects when the child exits with anything but 0, so a plain `await` of it also asserts success.
 */
const run = promisify(execFile);
const SCRIPT = path.join(import.meta.dirname, 'test-needs.ts');

/**
 * The mode makes the file executable, and the absolute `/bin/sh` is needed because the stub PATH
 * holds no shell. An empty body exits with 0.
 */
function program(file: string, body = ''): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
}

/**
 * A machine of stub programs: a PATH that holds only the named ones, and PostgreSQL's folder (empty when
 * it is not there, so Debian's own folder on this machine is not looked at).
 */
function machine(has: ('chromium' | 'postgresql' | 'redis-server' | 'apt-get')[], aptGet = 'exit 0') {
  const root = tempDataDir();
  const bin = path.join(root, 'bin');
  const pgBin = path.join(root, 'pg');
  fs.mkdirSync(bin, { recursive: true });
  fs.mkdirSync(pgBin, { recursive: true });
  if (has.includes('chromium')) program(path.join(bin, 'chromium'));
  if (has.includes('redis-server')) program(path.join(bin, 'redis-server'));
  if (has.includes('postgresql')) for (const name of ['initdb', 'pg_ctl', 'postgres']) program(path.join(pgBin, name));
  const calls = path.join(root, 'apt-calls');
  // The stub apt-get writes down how it was called.
  if (has.includes('apt-get')) program(path.join(bin, 'apt-get'), `echo "$DEBIAN_FRONTEND $*" >> ${calls}\n${aptGet}`);
  // PATH is replaced, not extended, so programs installed on the real machine cannot hide a
  // missing stub.
  return {
    env: { PATH: bin, PG_BIN_DIR: pgBin } as NodeJS.ProcessEnv,
    // One entry per call, in order; without a log file apt-get was never called, which gives an
    // empty list. The stub logs before it runs its own body, so a failing call is listed too.
    aptCalls: () => (fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : []),
  };
}

describe('what the tests need from Debian', () => {
  // Installing takes three things together: something missing, root, and apt-get on the PATH. The
  // fourth row lacks only root and the fifth only apt-get, so both plan no commands.
  it.each([
    { has: ['chromium', 'postgresql', 'redis-server', 'apt-get'] as const, root: true, missing: [], installs: false },
    { has: ['apt-get'] as const, root: true, missing: ['chromium', 'postgresql', 'redis-server'], installs: true },
    { has: ['chromium', 'postgresql', 'apt-get'] as const, root: true, missing: ['redis-server'], installs: true },
    { has: ['apt-get'] as const, root: false, missing: ['chromium', 'postgresql', 'redis-server'], installs: false },
    { has: ['chromium'] as const, root: true, missing: ['postgresql', 'redis-server'], installs: false },
  ])('with $has, root $root: missing $missing, installed: $installs', ({ has, root, missing, installs }) => {
    const plan = planTestNeeds(machine([...has]).env, { root });
    expect(plan.missing).toEqual(missing);
    expect(plan.commands.length > 0).toBe(installs);
    // The install is the last command, and its packages keep the order chromium, postgresql,
    // redis-server whatever is missing.
    if (installs) expect(plan.commands.at(-1)).toEqual(['apt-get', 'install', '-y', '-qq', ...missing]);
    if (!missing.length) expect(plan.line).toBeNull();
    else expect(plan.line?.split('\n')).toHaveLength(1);
  });

  it('says why it installs, and what to install and what follows when it may not', () => {
    expect(planTestNeeds(machine(['apt-get']).env, { root: true }).line).toBe(
      "Installing Debian's chromium postgresql redis-server for the tests (the browser tests drive Chromium; the server tests start their own PostgreSQL and redis-server).",
    );
    expect(planTestNeeds(machine(['chromium', 'postgresql']).env, { root: false }).line).toBe(
      "Missing for the tests (the server tests start their own redis-server): install Debian's redis-server (sudo apt-get install redis-server); until then the server tests on PostgreSQL and Redis are skipped.",
    );
    // Here PostgreSQL and Redis are present and Chromium is not, so the notice ends in failing
    // browser tests instead of skipped server tests.
    const required = { ...machine(['postgresql', 'redis-server']).env, VELMORA_REQUIRE_TEST_SERVERS: '1' };
    expect(planTestNeeds(required, { root: false }).line).toBe(
      "Missing for the tests (the browser tests drive Chromium): install Debian's chromium (sudo apt-get install chromium); until then the browser tests fail.",
    );
  });

  // `getuid` does not exist on Windows; the optional call then gives undefined, and the root tests
  // are skipped there.
  const asRoot = process.getuid?.() === 0;

  it.runIf(asRoot)('as root, runs apt-get for what is missing and nothing when all is there', async () => {
    const bare = machine(['chromium', 'apt-get']);
    // Node is started by its full path, since the child's PATH has no node in it.
    const { stdout } = await run(process.execPath, [SCRIPT], { env: bare.env });
    expect(stdout).toMatch(/^Installing Debian's postgresql redis-server for the tests \(/);
    // The environment passed in has no DEBIAN_FRONTEND, so `noninteractive` in the log shows that
    // the script sets it. The update has to come before the install.
    expect(bare.aptCalls()).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq postgresql redis-server']);

    const complete = machine(['chromium', 'postgresql', 'redis-server', 'apt-get']);
    expect((await run(process.execPath, [SCRIPT], { env: complete.env })).stdout).toBe('');
    expect(complete.aptCalls()).toEqual([]);
  });

  it.runIf(asRoot)('with --dry-run, prints the commands and runs none', async () => {
    const bare = machine(['apt-get']);
    const { stdout } = await run(process.execPath, [SCRIPT, '--dry-run'], { env: bare.env });
    // The first line is the notice of what would be installed; `slice(1)` leaves the commands.
    expect(stdout.trim().split('\n').slice(1)).toEqual([
      'would run: apt-get update -qq',
      'would run: apt-get install -y -qq chromium postgresql redis-server',
    ]);
    expect(bare.aptCalls()).toEqual([]);
  });

  it.runIf(asRoot)('a failed install fails the run only where every test must run', async () => {
    // Every apt-get call exits with 100, so the update already fails and the message names that
    // step.
    const failing = machine(['chromium', 'postgresql', 'apt-get'], 'exit 100');
    const free = await run(process.execPath, [SCRIPT], { env: failing.env });
    expect(free.stdout).toContain("Could not install Debian's redis-server (apt-get update failed); install them by hand.");
    await expect(run(process.execPath, [SCRIPT], { env: { ...failing.env, VELMORA_REQUIRE_TEST_SERVERS: '1' } })).rejects.toMatchObject({
      code: 1,
    });
  });
});
