import type { Server } from 'node:http';
import net, { type Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import type { NetworkSettings } from '../settings/network.ts';
import { rawAnswer, TOO_SLOW } from './connections.ts';

export const TOO_MANY_FROM_CLIENT = 'Too many connections from your address at once. Please try again in a few seconds.';
export const SERVER_FULL = 'The server is busy for a moment. Please try again in a few seconds.';
export const CONNECTION_RETRY_AFTER_SECONDS = 5;

/** How long a refused connection stays open for its answer to be read. */
const REFUSED_GRACE_MS = 1000;
const LOG_EVERY_MS = 10_000;

type Family = 'ipv4' | 'ipv6';
// proxy-addr's range names, as TRUST_PROXY takes them.
const RANGES: Record<string, [string, number, Family][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

const familyOf = (address: string): Family => (net.isIPv4(address) ? 'ipv4' : 'ipv6');

/**
 * The peers TRUST_PROXY names as proxies. A number or true believes whoever connects, so every peer is a
 * proxy then; behind one, all clients come from its few addresses and only it can tell them apart.
 */
export function trustedPeer(trust: NetworkSettings['trustProxy']): (address: string) => boolean {
  if (typeof trust !== 'object') return () => trust === true || (typeof trust === 'number' && trust > 0);
  const list = new net.BlockList();
  for (const entry of trust) {
    const ranges = RANGES[entry];
    if (ranges) {
      for (const [from, prefix, family] of ranges) list.addSubnet(from, prefix, family);
      continue;
    }
    const [address, bits] = entry.split('/');
    if (bits === undefined) list.addAddress(address, familyOf(address));
    else list.addSubnet(address, Number(bits), familyOf(address));
  }
  return (address) => net.isIP(address) !== 0 && list.check(address, familyOf(address));
}

const refusal = (message: string) => Buffer.from(rawAnswer(503, message, `Retry-After: ${CONNECTION_RETRY_AFTER_SECONDS}\r\n`));
// Written as they are: a flood of refusals costs no more than it must.
const REFUSALS = { full: refusal(SERVER_FULL), tooMany: refusal(TOO_MANY_FROM_CLIENT) };
const ignore = () => undefined;

const destroy = (socket: Socket) => socket.destroy();

/**
 * Answers 503 without reading the request, and cuts the connection a moment later: closing at once would
 * reset a request still on its way, and the answer with it. A flood of these costs little more than resets.
 */
function refuse(socket: Socket, answer: Buffer): void {
  socket.on('error', ignore);
  socket.write(answer);
  setTimeout(destroy, REFUSED_GRACE_MS, socket).unref();
}

/** A connection that sends nothing at all is closed well before the headers' time is up. */
function watchFirstByte(socket: Socket, timeoutMs: number): void {
  const timer = setTimeout(() => {
    if (socket.bytesRead > 0 || socket.destroyed) return;
    socket.end(rawAnswer(408, TOO_SLOW));
    socket.destroySoon();
  }, timeoutMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * Counts connections, in all and per address, before Node's HTTP server sees them: one past a limit gets a
 * JSON 503 with Retry-After rather than a reset, so that one client cannot take every slot.
 */
export function gateConnections(server: Server, network: NetworkSettings, log: FastifyBaseLogger): void {
  const { maxConnections, maxConnectionsPerClient: perClient, firstByteTimeoutMs } = network;
  const isProxy = trustedPeer(network.trustProxy);
  const perAddress = new Map<string, number>();
  let held = 0;
  let refused = 0;
  let loggedAt = -Infinity;
  // Refused connections are open for up to a second too; past this room the kernel's reset is the last word.
  server.maxConnections = maxConnections * 2;

  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = perClient > 0 && !isProxy(address);
    const fromAddress = counted ? (perAddress.get(address) ?? 0) : 0;
    if (held >= maxConnections || (counted && fromAddress >= perClient)) {
      refuse(socket, held >= maxConnections ? REFUSALS.full : REFUSALS.tooMany);
      refused++;
      if (Date.now() - loggedAt >= LOG_EVERY_MS) {
        log.warn(`refused ${refused} connection(s) over MAX_CONNECTIONS or MAX_CONNECTIONS_PER_CLIENT since the last such line`);
        refused = 0;
        loggedAt = Date.now();
      }
      return;
    }
    held++;
    if (counted) perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      held--;
      if (!counted) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    watchFirstByte(socket, firstByteTimeoutMs);
    for (const listener of serve) listener.call(server, socket);
  });
}
