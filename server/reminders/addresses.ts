import dns from 'node:dns';
import https from 'node:https';
import net, { BlockList } from 'node:net';

// A subscription's endpoint is whatever a caller sent: the pushes may go to public unicast addresses alone, or
// anyone could make the server POST to its own loopback, its private network or a cloud's metadata address.

/** IPv4 blocks that are not the public internet (also refused as IPv4-mapped and NAT64 IPv6). */
const INTERNAL_IPV4: [string, number][] = [
  ['0.0.0.0', 8], // this network, unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relays
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];

/** Within the IPv6 global unicast block, those that are not the public internet either. */
const INTERNAL_IPV6: [string, number][] = [
  ['2001::', 23], // protocol assignments, Teredo
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which carries any IPv4 address
];

const internal = new BlockList();
for (const [address, prefix] of INTERNAL_IPV4) {
  internal.addSubnet(address, prefix, 'ipv4');
  internal.addSubnet(`64:ff9b::${address}`, 96 + prefix, 'ipv6');
}
for (const [address, prefix] of INTERNAL_IPV6) internal.addSubnet(address, prefix, 'ipv6');

/** What may be public at all: IPv4, global unicast IPv6 (not fc00::/7, fe80::/10, ff00::/8, ::1, ::), mapped, NAT64. */
const unicast = new BlockList();
unicast.addSubnet('0.0.0.0', 0, 'ipv4');
unicast.addSubnet('2000::', 3, 'ipv6');
unicast.addSubnet('::ffff:0.0.0.0', 96, 'ipv6');
unicast.addSubnet('64:ff9b::', 96, 'ipv6');

/** A URL writes an IPv6 address in brackets; Node's connection options keep them. */
const unbracketed = (host: string) => host.replace(/^\[(.*)\]$/, '$1');

/** Whether an IP address is a public unicast one; a name or anything else is not. */
export function isPublicAddress(address: string): boolean {
  const bare = unbracketed(address).replace(/%.*$/, '');
  const family = net.isIP(bare);
  if (!family) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return unicast.check(bare, type) && !internal.check(bare, type);
}

/** The host of an https address written as an IP address (brackets off), or undefined for a name. */
export function ipLiteral(url: URL): string | undefined {
  const host = unbracketed(url.hostname);
  return net.isIP(host) ? host : undefined;
}

export const REFUSED_ADDRESS = 'ERR_PUSH_ADDRESS_REFUSED';

// No host in the message: a host is part of an endpoint, which no log line may hold.
const refusal = () =>
  Object.assign(new Error('The push service is at no public address; PUSH_PRIVATE_ADDRESSES lets pushes go to internal ones.'), {
    code: REFUSED_ADDRESS,
  });

/** Resolves as usual and keeps the public addresses only, so the connection goes to one of them or fails. */
const publicLookup: net.LookupFunction = (hostname, options, callback) => {
  const literal = unbracketed(hostname);
  const found = (error: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => {
    if (error) return callback(error, '');
    const allowed = addresses.filter((entry) => isPublicAddress(entry.address));
    if (!allowed.length) return callback(refusal(), '');
    if (options.all) callback(null, allowed);
    else callback(null, allowed[0].address, allowed[0].family);
  };
  const family = net.isIP(literal);
  if (family) found(null, [{ address: literal, family }]);
  else dns.lookup(hostname, { ...options, all: true }, found);
};

/** An https agent whose connections reach public addresses alone; an IP address as host skips the lookup. */
class PublicOnlyAgent extends https.Agent {
  constructor(options: https.AgentOptions) {
    super({ ...options, lookup: publicLookup });
  }

  override createConnection(...[options, callback]: Parameters<https.Agent['createConnection']>) {
    const host = options.host ?? '';
    if (net.isIP(host) && !isPublicAddress(host)) {
      callback?.(refusal(), undefined as never);
      return undefined;
    }
    return super.createConnection(options, callback);
  }
}

/**
 * The agent every push goes through: public addresses alone, unless PUSH_PRIVATE_ADDRESSES lets internal ones
 * in (tests, or a push service inside a private network). `ca`, for tests: the certificate of their push service.
 */
export function pushAgent(privateAddresses: boolean, ca?: string | Buffer): https.Agent {
  // Kept open, as Node's global agent keeps them: a round sends many pushes to the same few push services.
  const options = { keepAlive: true, ...(ca ? { ca } : {}) };
  return privateAddresses ? new https.Agent(options) : new PublicOnlyAgent(options);
}
