import { describe, expect, it } from 'vitest';

import { readStoreSettings, SettingError, withoutPassword } from '../config.ts';

describe('settings of the shared database and state', () => {
  it.each([
    [{}, { databaseUrl: null, redisUrl: null }],
    [
      { DATABASE_URL: ' ', REDIS_URL: '' },
      { databaseUrl: null, redisUrl: null },
    ],
    [{ DATABASE_URL: 'postgres://app:pw@db:5432/velmora' }, { databaseUrl: 'postgres://app:pw@db:5432/velmora', redisUrl: null }],
    [
      { DATABASE_URL: 'postgresql://app@/velmora?host=/run/postgresql' },
      { databaseUrl: 'postgresql://app@/velmora?host=/run/postgresql', redisUrl: null },
    ],
    [{ REDIS_URL: 'rediss://:pw@cache:6380/0' }, { databaseUrl: null, redisUrl: 'rediss://:pw@cache:6380/0' }],
  ])('reads %j', (env, settings) => {
    expect(readStoreSettings(env)).toEqual(settings);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://app:s3cret@db/velmora' }, 'DATABASE_URL must be an address such as postgres://'],
    [{ DATABASE_URL: 'velmora.sqlite' }, 'leave it empty for the embedded SQLite file'],
    [{ REDIS_URL: 'http://:s3cret@cache:6379' }, 'REDIS_URL must be an address such as redis://'],
    [{ REDIS_URL: 'redis://:s3cret#x@cache:6379' }, 'of its password percent-encoded; leave it empty for a single process'],
  ])('refuses %j without repeating it', (env, message) => {
    expect(() => readStoreSettings(env)).toThrow(SettingError);
    expect(() => readStoreSettings(env)).toThrow(message);
    expect(() => readStoreSettings(env)).not.toThrow(/s3cret|mysql|velmora\.sqlite|http:/);
  });

  it.each([
    ['postgres://app:s3cret@db:5432/velmora', 'postgres://app:***@db:5432/velmora'],
    ['postgres://app@db/velmora?password=s3cret&sslmode=require', 'postgres://app@db/velmora?password=***&sslmode=require'],
    ['postgres://app@db/velmora?sslmode=require&sslpassword=s3cret', 'postgres://app@db/velmora?sslmode=require&sslpassword=***'],
    ['redis://cache:6379', 'redis://cache:6379'],
    ['postgres://app@db:5432/velmora', 'postgres://app@db:5432/velmora'],
    ['redis://:s3cret@cache:6379', 'redis://:***@cache:6379'],
    ['postgresql://app:s3cret@/velmora?host=/run/postgresql', 'postgresql://app:***@/velmora?host=/run/postgresql'],
    // Passwords typed without percent-encoding.
    ['postgres://app:s3/cret@db/velmora', 'postgres://app:***@db/velmora'],
    ['postgres://app:s3cr#t@db/velmora', 'postgres://app:***@db/velmora'],
    ['postgres://app:s3?cret@db/velmora', 'postgres://app:***@db/velmora'],
    ['redis://:s3@cr:et@cache:6379', 'redis://:***@cache:6379'],
  ])('masks the password of %s', (address, shown) => {
    expect(withoutPassword(address)).toBe(shown);
  });
});
