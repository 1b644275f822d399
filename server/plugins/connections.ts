import http, { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyServerOptions } from 'fastify';

import type { NetworkSettings } from '../settings/network.ts';

/**
 * Room for the request line and headers. The form's fields travel in the address: 2,000 characters of
 * Chinese or Devanagari are 18,000 bytes there once percent-encoded, over Node's 16 KiB; 64 KiB holds every
 * field at its limit in any script, and the form's own checks name a field that is too long.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

export const TOO_SLOW = 'The request took too long to arrive. Please try again.';

const REFUSALS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, TOO_SLOW],
  HPE_HEADER_OVERFLOW: [431, `The request's address and headers are too long: at most ${MAX_HEADER_BYTES / 1024} KiB in all.`],
};
const UNREADABLE: [number, string] = [400, 'The request is not one this server can read.'];

type ClientSocket = Socket & { _httpMessage?: { headersSent?: boolean } };

/** A whole answer with a JSON message, written straight onto a connection that the server then closes. */
export function rawAnswer(status: number, message: string, headers = ''): string {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n${headers}Connection: close\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** What Node's parser refuses (too long, too slow, not HTTP) gets a JSON message like every other refusal. */
export function answerClientError(error: NodeJS.ErrnoException, socket: ClientSocket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Once an answer has begun, another cannot be written on the same connection.
  if (socket.writable && !socket._httpMessage?.headersSent) {
    const [status, message] = REFUSALS[error.code ?? ''] ?? UNREADABLE;
    socket.write(rawAnswer(status, message));
  }
  socket.destroy();
}

/** Believes X-Forwarded-For from as many proxies as said; Fastify's own number form believes none. */
function trustProxyOption(trust: NetworkSettings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** Answers a call before Fastify sees it and says true, or says false to leave it to Fastify. */
export type FrontDoor = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * The server's options for slow and many clients, the header room, and the proxies in front; with a front
 * door, the server asks it first about every call.
 */
export function connectionOptions(network: NetworkSettings, front?: FrontDoor): FastifyHttpOptions<Server> {
  const { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs, idleTimeoutMs } = network;
  // The http options below carry every timeout Fastify would set on a server of its own, but the idle one.
  const serverFactory: FastifyHttpOptions<Server>['serverFactory'] = front
    ? (handler, options: { http?: http.ServerOptions }) =>
        http
          .createServer(options.http ?? {}, (request, response) => {
            if (!front(request, response)) handler(request, response);
          })
          .setTimeout(idleTimeoutMs)
    : undefined;
  return {
    serverFactory,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    trustProxy: trustProxyOption(network.trustProxy),
    clientErrorHandler: answerClientError,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      keepAliveTimeout: keepAliveTimeoutMs,
      // Node looks for late requests on this beat (30 s unless told), so a late one is cut soon after its time.
      connectionsCheckingInterval: Math.min(1000, headersTimeoutMs),
    },
  };
}
