import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it, vi } from 'vitest';

import { projectRoot, readConfig, SettingError } from './config.ts';
import { SqliteStorage } from './store/sqlite-store.ts';
import { tempDataDir } from './testing/app-server.ts';
import { freePort } from './testing/test-servers.ts';

const MAIN = path.join(import.meta.dirname, 'main.ts');

/** Runs the server's entry with the project's Node and the given settings, until it exits or is stopped. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const dataDir = tempDataDir();
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const stopper = setTimeout(() => child.kill(), 15_000);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearTimeout(stopper);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('settings', () => {
  it.each([
    ['PORT', 'abc', /^PORT must be a whole number from 1 to 65535, not "abc"\.$/],
    ['PORT', '99999', /^PORT must be .*"99999"/],
    ['PORT', '0', /^PORT must be .*"0"/],
    ['PORT', '80.5', /^PORT must be .*"80\.5"/],
    ['PORT', '-1', /^PORT must be/],
    ['FORM_RATE_LIMIT', '-1', /^FORM_RATE_LIMIT must be a whole number of calls per minute/],
    ['PRAYED_RATE_LIMIT', 'many', /^PRAYED_RATE_LIMIT must be a whole number/],
    ['AUTO_PUBLISH', 'maybe', /^AUTO_PUBLISH must be 1 or 0 .*"maybe"/],
    ['SEED', 'sometimes', /^SEED must be 1 or 0/],
    ['PUBLIC_BASE_URL', 'prayers.example.org', /^PUBLIC_BASE_URL must be an http or https address/],
    ['REQUEST_TIMEOUT', '0', /^REQUEST_TIMEOUT must be a number of seconds from 0\.1 to 3600, not "0"\.$/],
    ['HEADERS_TIMEOUT', '10s', /^HEADERS_TIMEOUT must be a number of seconds/],
    ['KEEP_ALIVE_TIMEOUT', '-1', /^KEEP_ALIVE_TIMEOUT must be/],
    ['IDLE_TIMEOUT', '4000', /^IDLE_TIMEOUT must be .*"4000"/],
    ['HEADERS_TIMEOUT', '40', /^HEADERS_TIMEOUT \(40 s\) must not be longer than REQUEST_TIMEOUT \(25 s\)\.$/],
    ['MAX_CONNECTIONS', '0', /^MAX_CONNECTIONS must be a whole number from 1/],
    ['MAX_CONNECTIONS', 'lots', /^MAX_CONNECTIONS must be .*"lots"/],
    [
      'MAX_CONNECTIONS_PER_CLIENT',
      '-1',
      /^MAX_CONNECTIONS_PER_CLIENT must be a whole number from 0 to 9999999 \(0 switches the limit off\), not "-1"\.$/,
    ],
    ['MAX_CONNECTIONS_PER_CLIENT', '5.5', /^MAX_CONNECTIONS_PER_CLIENT must be/],
    ['FIRST_BYTE_TIMEOUT', '0', /^FIRST_BYTE_TIMEOUT must be a number of seconds from 0\.1 to 3600, not "0"\.$/],
    ['CORS_ORIGINS', 'app.example.org', /^CORS_ORIGINS must list http or https origins .*, not "app\.example\.org"\.$/],
    ['CORS_ORIGINS', 'https://app.example.org/app', /^CORS_ORIGINS must list .*"https:\/\/app\.example\.org\/app"/],
    ['CORS_ORIGINS', 'https://a.example.org, capacitor://localhost', /^CORS_ORIGINS must list .*"capacitor:\/\/localhost"/],
    ['CORS_ORIGINS', 'https://*.example.org', /^CORS_ORIGINS must list/],
    ['TRUST_PROXY', 'maybe', /^TRUST_PROXY must be off \(the default\), true .*not "maybe"\.$/],
    ['TRUST_PROXY', '10.0.0.0/33', /^TRUST_PROXY must be/],
    ['TRUST_PROXY', '10.0.0.1, proxy.example.org', /^TRUST_PROXY must be/],
    ['PICTURE_ORIGINS', 'http://cdn.example.com', /^PICTURE_ORIGINS must list https origins .*"http:\/\/cdn\.example\.com"/],
    ['PICTURE_ORIGINS', 'https://cdn.example.com/pictures', /^PICTURE_ORIGINS must list https origins/],
    ['WALL_LIST_LIMIT', '0', /^WALL_LIST_LIMIT must be a whole number of requests from 1 to 100000, not "0"\.$/],
    ['WALL_LIST_LIMIT', '5e2', /^WALL_LIST_LIMIT must be/],
    ['CONSOLE_REQUIRE_TOTP', 'please', /^CONSOLE_REQUIRE_TOTP must be 1 or 0 .*"please"/],
    ['CONSOLE_SECRET_KEY', 'secret', /^CONSOLE_SECRET_KEY must be 32 random bytes in base64 or hex/],
    ['CONSOLE_SECRET_KEY', 'ab'.repeat(31), /^CONSOLE_SECRET_KEY must be 32 random bytes/],
    ['LOG_LEVEL', 'loud', /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"\.$/],
    ['WORKERS', 'many', /^WORKERS must be a whole number from 1 to 256, or auto for one per core, not "many"\.$/],
    ['WORKERS', '0', /^WORKERS must be/],
    ['WORKERS', '300', /^WORKERS must be/],
    ['WORKERS', '2', /^WORKERS of 2 needs REDIS_URL, so that rate limits and login limits hold across the processes\.$/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => readConfig({ [name]: value })).toThrow(SettingError);
    expect(() => readConfig({ [name]: value })).toThrow(message);
  });

  it.each([
    [{}, { port: 8100, autoPublish: false, seed: true, formRateLimit: 5, prayedRateLimit: 60, wallListLimit: 500 }],
    [
      { PORT: '65535', AUTO_PUBLISH: 'yes', SEED: 'off', FORM_RATE_LIMIT: '0', WALL_LIST_LIMIT: '20' },
      { port: 65535, autoPublish: true, seed: false, formRateLimit: 0, wallListLimit: 20 },
    ],
    [{ LOG_LEVEL: 'Debug' }, { logLevel: 'debug' }],
    // Blank is unset: no folder named " " beside the project.
    [
      { DATA_DIR: ' ', APP_DIR: ' ', DATABASE_PATH: '  ', UPLOADS_DIR: ' ' },
      {
        dataDir: path.join(projectRoot, 'data'),
        appDir: path.join(projectRoot, 'dist/app/browser'),
        databasePath: path.join(projectRoot, 'data/velmora.sqlite'),
        console: expect.objectContaining({ uploadsDir: path.join(projectRoot, 'data/uploads') }),
      },
    ],
    [{ WORKERS: '' }, { workers: 1 }],
    [{ WORKERS: '4', REDIS_URL: 'redis://cache.example.org:6379' }, { workers: 4 }],
    [{ WORKERS: 'Auto', REDIS_URL: 'redis://cache.example.org:6379' }, { workers: os.availableParallelism() }],
    [
      { PORT: ' 1 ', AUTO_PUBLISH: 'TRUE', PRAYED_RATE_LIMIT: '' },
      { port: 1, autoPublish: true, prayedRateLimit: 60 },
    ],
    [
      { AUTO_PUBLISH: '0', SEED: '1' },
      { autoPublish: false, seed: true },
    ],
    [
      {},
      {
        pictureOrigins: [],
        network: {
          requestTimeoutMs: 25_000,
          headersTimeoutMs: 10_000,
          keepAliveTimeoutMs: 5_000,
          idleTimeoutMs: 30_000,
          maxConnections: 1000,
          maxConnectionsPerClient: 50,
          firstByteTimeoutMs: 5_000,
          trustProxy: false,
        },
        corsOrigins: [],
      },
    ],
    [
      { MAX_CONNECTIONS_PER_CLIENT: '0', FIRST_BYTE_TIMEOUT: '2.5', CORS_ORIGINS: 'https://App.example.org/, http://localhost:4200' },
      {
        network: expect.objectContaining({ maxConnectionsPerClient: 0, firstByteTimeoutMs: 2500 }),
        corsOrigins: ['https://app.example.org', 'http://localhost:4200'],
      },
    ],
    [
      {
        REQUEST_TIMEOUT: '0.5',
        HEADERS_TIMEOUT: '0.25',
        MAX_CONNECTIONS: '20',
        TRUST_PROXY: 'true',
        PICTURE_ORIGINS: 'https://cdn.example.com/',
      },
      {
        pictureOrigins: ['https://cdn.example.com'],
        network: expect.objectContaining({ requestTimeoutMs: 500, headersTimeoutMs: 250, maxConnections: 20, trustProxy: true }),
      },
    ],
    [{ TRUST_PROXY: '2' }, { network: expect.objectContaining({ trustProxy: 2 }) }],
    [{ TRUST_PROXY: 'off' }, { network: expect.objectContaining({ trustProxy: false }) }],
    [
      { TRUST_PROXY: 'loopback, 10.0.0.0/8, fd00::/8, 192.0.2.1' },
      { network: expect.objectContaining({ trustProxy: ['loopback', '10.0.0.0/8', 'fd00::/8', '192.0.2.1'] }) },
    ],
  ])('takes %o', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });
});

describe('starting the server', () => {
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ FORM_RATE_LIMIT: '-5' }, /FORM_RATE_LIMIT/],
    [{ AUTO_PUBLISH: 'maybe' }, /AUTO_PUBLISH/],
    [
      { DATABASE_URL: 'postgres://velmora:s3cret@127.0.0.1:1/velmora' },
      /PostgreSQL at postgres:\/\/velmora:\*\*\*@127\.0\.0\.1:1\/velmora cannot be used/,
    ],
    [{ REDIS_URL: 'redis://:s3cret@127.0.0.1:1' }, /Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:1 cannot be reached/],
    // A password typed with a "/" or "#" in it, not percent-encoded.
    [
      { DATABASE_URL: 'postgres://velmora:s3cret/x@127.0.0.1:1/velmora' },
      /PostgreSQL at postgres:\/\/velmora:\*\*\*@127\.0\.0\.1:1\/velmora/,
    ],
    [{ REDIS_URL: 'redis://:s3cret#x@127.0.0.1:1' }, /REDIS_URL must be an address such as redis:/],
    [{ TRUST_PROXY: 'everyone' }, /TRUST_PROXY/],
    [{ CORS_ORIGINS: 'app.example.org' }, /CORS_ORIGINS/],
    [{ WORKERS: 'x' }, /WORKERS must be/],
    // The first server process cannot start: it says why, and the others are not started.
    [{ WORKERS: '2', REDIS_URL: 'redis://:s3cret@127.0.0.1:1' }, /Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:1 cannot be reached/],
  ])('stops with one line and a failed exit for %o', async (env, setting) => {
    const { code, stderr } = await runMain(env);
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Velmora Lite cannot start: /)]);
    expect(stderr).toMatch(setting);
    expect(stderr).not.toContain('s3cret');
  });

  it('says in one line that the port is taken, with no stack, and exits', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      const { code, stdout, stderr } = await runMain({ PORT: String(port) });
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        `Velmora Lite cannot start: PORT ${port} is already in use on 127.0.0.1; stop the program that holds it or set another PORT.`,
      );
      expect(`${stdout}${stderr}`).not.toMatch(/\n\s+at /);
    } finally {
      holder.close();
    }
  });

  /**
   * The file as a read-only disk or a file of another user leaves it: SQLite opens it for reading alone. Root may
   * write whatever the mode, so there the file is made immutable. Answers what undoes it.
   */
  async function readOnlyDatabase(file: string): Promise<() => void> {
    await SqliteStorage.open(file).close();
    if (process.getuid?.() !== 0) {
      fs.chmodSync(file, 0o444);
      return () => fs.chmodSync(file, 0o644);
    }
    execFileSync('chattr', ['+i', file]);
    return () => execFileSync('chattr', ['-i', file]);
  }

  it.each([
    ['a file that cannot be written', readOnlyDatabase, /^The database file \S+ cannot be written by this user: let the user/],
    [
      'a folder in place of the file',
      async (file: string) => (fs.mkdirSync(file), () => undefined),
      /^The database file \S+ cannot be opened/,
    ],
  ])('names the database file in one line for %s, instead of starting to fail every write', async (_, spoil, problem) => {
    const file = path.join(tempDataDir(), 'velmora.sqlite');
    const restore = await spoil(file);
    try {
      const { code, stderr } = await runMain({ DATABASE_PATH: file });
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Velmora Lite cannot start: /)]);
      expect(stderr.replace('Velmora Lite cannot start: ', '')).toMatch(problem);
      expect(stderr).toContain(file);
    } finally {
      restore();
    }
  });
});

describe('npm run serve', () => {
  it('stops the server when the npm process is sent SIGTERM, as a container or process manager sends it', async () => {
    const dataDir = tempDataDir();
    const npm = spawn('npm', ['run', 'serve'], {
      cwd: projectRoot,
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: String(await freePort()),
        SEED: '0',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
      },
    });
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const listening = /"pid":(\d+)[^\n]*"msg":"Server listening at/;
    const server = () => Number(listening.exec(output)?.[1] ?? 0);
    const alive = () => {
      try {
        return server() > 0 && process.kill(server(), 0);
      } catch {
        return false;
      }
    };
    try {
      await vi.waitFor(() => expect(server()).toBeGreaterThan(0), { timeout: 20_000 });
      npm.kill('SIGTERM');
      await exited;
      await vi.waitFor(() => expect(alive()).toBe(false), { timeout: 5000 });
    } finally {
      npm.kill('SIGKILL');
      if (alive()) process.kill(server(), 'SIGKILL');
    }
  }, 30_000);
});
