import { describe, expect, it } from 'vitest';

import { isPublicAddress } from './addresses.ts';

const REFUSED = [
  '127.0.0.1',
  '127.255.0.9',
  '0.0.0.0',
  '10.0.0.5',
  '172.16.0.1',
  '172.31.255.255',
  '192.168.1.1',
  '169.254.169.254',
  '100.64.0.1',
  '100.127.255.254',
  '192.0.0.8',
  '192.0.2.10',
  '198.18.0.1',
  '224.0.0.251',
  '239.255.255.250',
  '255.255.255.255',
  '::',
  '::1',
  '[::1]',
  'fc00::1',
  'fd12:3456::1',
  'fe80::1',
  'fe80::1%eth0',
  'fec0::1',
  'ff02::1',
  '::ffff:127.0.0.1',
  '::ffff:a00:5',
  '::ffff:169.254.169.254',
  '::127.0.0.1',
  '64:ff9b::10.0.0.5',
  '64:ff9b:1::1',
  '2001:db8::1',
  '2002:a00:1::1',
  '100::1',
  'localhost',
  'push.example.org',
  '',
];

const ALLOWED = [
  '8.8.8.8',
  '142.250.74.202',
  '1.1.1.1',
  '100.63.255.255',
  '100.128.0.1',
  '172.15.255.255',
  '172.32.0.1',
  '192.169.0.1',
  '2a00:1450:4001:80b::200a',
  '[2606:4700::1111]',
  '::ffff:8.8.8.8',
  '64:ff9b::8.8.8.8',
];

describe('the addresses a push may go to', () => {
  it.each([...REFUSED.map((address) => [address, false] as const), ...ALLOWED.map((address) => [address, true] as const)])(
    '%s is public: %s',
    (address, isPublic) => {
      expect(isPublicAddress(address)).toBe(isPublic);
    },
  );
});
