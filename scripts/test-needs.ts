/**
 * Run before `npm test`: the programs the tests need beyond npm's packages, from Debian's packages. The
 * browser tests drive Chromium; the server tests start their own PostgreSQL cluster and redis-server.
 * When one is missing and this runs as root with apt-get, it installs them, saying so in one line; else
 * it says in one line what to install, and the tests go on (the browser tests then fail on the missing
 * Chromium, the server tests skip PostgreSQL and Redis, or fail with CI / VELMORA_REQUIRE_TEST_SERVERS).
 * `--dry-run` prints the install commands instead of running them.
 */
import { spawnSync } from 'node:child_process';

import { findChromium } from '../e2e/support.ts';
import { findPostgresBin } from '../server/testing/postgres.ts';
import { findRedisServer } from '../server/testing/redis.ts';
import { onPath, testServersRequired } from '../server/testing/test-servers.ts';

type Env = NodeJS.ProcessEnv;

interface Need {
  /** Debian's package. */
  name: string;
  found(env: Env): boolean;
}

const NEEDS: Need[] = [
  {
    name: 'chromium',
    found: (env) => {
      try {
        return !!findChromium(env);
      } catch {
        return false;
      }
    },
  },
  { name: 'postgresql', found: (env) => findPostgresBin(env) !== null },
  { name: 'redis-server', found: (env) => findRedisServer(env) !== null },
];

export interface TestNeedsPlan {
  /** Debian's packages to bring in, in a fixed order. */
  missing: string[];
  /** The commands to run, each as its arguments; none when nothing is missing or nothing may be installed. */
  commands: string[][];
  /** The one line to print, or null when everything is there. */
  line: string | null;
}

function why(missing: string[]): string {
  const servers = missing.filter((name) => name !== 'chromium');
  const reasons = [
    ...(missing.includes('chromium') ? ['the browser tests drive Chromium'] : []),
    ...(servers.length
      ? [`the server tests start their own ${servers.map((name) => (name === 'postgresql' ? 'PostgreSQL' : name)).join(' and ')}`]
      : []),
  ];
  return reasons.join('; ');
}

/** What to do on this machine: install when root with apt-get, else say what to install. */
export function planTestNeeds(env: Env, machine: { root: boolean }): TestNeedsPlan {
  const missing = NEEDS.filter((need) => !need.found(env)).map((need) => need.name);
  if (!missing.length) return { missing, commands: [], line: null };
  const list = missing.join(' ');
  if (machine.root && onPath(['apt-get'], env)) {
    return {
      missing,
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', ...missing],
      ],
      line: `Installing Debian's ${list} for the tests (${why(missing)}).`,
    };
  }
  const without = [
    ...(missing.includes('chromium') ? ['the browser tests fail'] : []),
    ...(missing.some((name) => name !== 'chromium')
      ? [testServersRequired(env) ? 'the server tests fail' : 'the server tests on PostgreSQL and Redis are skipped']
      : []),
  ];
  return {
    missing,
    commands: [],
    line: `Missing for the tests (${why(missing)}): install Debian's ${list} (sudo apt-get install ${list}); until then ${without.join(' and ')}.`,
  };
}

/** Carries the plan out; the exit code is not 0 only when an install failed where the tests must all run. */
export function bringInTestNeeds(env: Env, machine: { root: boolean }, dryRun: boolean): number {
  const plan = planTestNeeds(env, machine);
  if (plan.line) console.log(plan.line);
  for (const [program, ...args] of plan.commands) {
    if (dryRun) {
      console.log(`would run: ${[program, ...args].join(' ')}`);
      continue;
    }
    const result = spawnSync(program, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (result.status !== 0) {
      console.log(`Could not install Debian's ${plan.missing.join(' ')} (${program} ${args[0]} failed); install them by hand.`);
      return testServersRequired(env) ? 1 : 0;
    }
  }
  return 0;
}

if (import.meta.main) {
  process.exitCode = bringInTestNeeds(process.env, { root: process.getuid?.() === 0 }, process.argv.includes('--dry-run'));
}
