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
  ])('refuses %j without repeating it', (env, message) => {
    expect(() => readStoreSettings(env)).toThrow(SettingError);
    expect(() => readStoreSettings(env)).toThrow(message);
    expect(() => readStoreSettings(env)).not.toThrow(/s3cret|mysql|velmora\.sqlite|http:/);
  });

  it('leaves passwords out of addresses for the log', () => {
    expect(withoutPassword('postgres://app:s3cret@db:5432/velmora')).toBe('postgres://app:***@db:5432/velmora');
    expect(withoutPassword('postgres://app@db/velmora?password=s3cret&sslmode=require')).toBe(
      'postgres://app@db/velmora?password=***&sslmode=require',
    );
    expect(withoutPassword('redis://cache:6379')).toBe('redis://cache:6379');
    expect(withoutPassword('redis://:s3cret@cache:6379')).toBe('redis://:***@cache:6379');
    expect(withoutPassword('postgresql://app:s3cret@/velmora?host=/run/postgresql')).toBe(
      'postgresql://app:***@/velmora?host=/run/postgresql',
    );
  });
});
