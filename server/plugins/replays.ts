import type { IncomingMessage, ServerResponse } from 'node:http';

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept list answers that go out again before Fastify. */
    replays: Replays;
  }
}

// The kept lists are most of the calls. Fastify's routing, hooks and reply cost each of them about as much
// as the socket write, so an answer Fastify has just made from a kept list is handed out again at the
// server's door: the same headers and bytes, for the very same request, while that kept list is current.

/** What a list answer at one address may depend on besides the address (see pictureBase and originRule). */
const VARYING = ['host', 'origin', 'accept-encoding', 'x-forwarded-host', 'x-forwarded-proto'] as const;

/** At most this many requests' answers are kept at once; the oldest goes first. */
const MOST_KEPT = 64;

type Headers = Record<string, string | number | string[] | undefined>;

interface Replay {
  /** Whose answer this is: dropped with that owner's kept answers. */
  owner: object;
  headers: Headers;
  body: Buffer;
  /** False once the kept answer it was made from is no longer the one its route would hand out. */
  current: () => boolean;
}

export class Replays {
  private readonly kept = new Map<string, Replay>();
  private stopped = false;
  private readonly everyAnswerLogged: () => boolean;

  /**
   * @param everyAnswerLogged true while each answer is to be logged: then every answer goes through Fastify,
   * which logs it.
   */
  constructor(everyAnswerLogged: () => boolean) {
    this.everyAnswerLogged = everyAnswerLogged;
  }

  /** Names the request by everything its answer may depend on; undefined where it is never replayed. */
  private keyOf(request: IncomingMessage): string | undefined {
    const { headers, socket } = request;
    // A conditional call may be answered 304, which depends on what the client holds.
    if (request.method !== 'GET' || headers['if-none-match'] !== undefined) return undefined;
    let key = `${request.url}\n${socket.localAddress}\n${socket.localPort}`;
    for (const name of VARYING) key += `\n${String(headers[name] ?? '')}`;
    return key;
  }

  /** Answers the request from a kept answer and says true, or says false and leaves it to Fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (!this.kept.size) return false;
    const key = this.keyOf(request);
    const replay = key === undefined ? undefined : this.kept.get(key);
    if (!replay) return false;
    if (!replay.current() || this.everyAnswerLogged()) {
      this.kept.delete(key!);
      return false;
    }
    response.writeHead(200, replay.headers);
    response.end(replay.body);
    return true;
  }

  /** Keeps the answer Fastify is about to send for this request, headers as they stand and body. */
  keep(request: IncomingMessage, owner: object, headers: Headers, body: Buffer, current: () => boolean): void {
    if (this.stopped || this.everyAnswerLogged()) return;
    const key = this.keyOf(request);
    if (key === undefined) return;
    this.kept.delete(key);
    this.kept.set(key, { owner, headers: { ...headers, 'content-length': body.length }, body, current });
    if (this.kept.size > MOST_KEPT) this.kept.delete(this.kept.keys().next().value!);
  }

  /** Forgets the owner's answers, once what they were made from is gone. */
  drop(owner: object): void {
    for (const [key, replay] of this.kept) if (replay.owner === owner) this.kept.delete(key);
  }

  /** From now on every call goes through Fastify, which answers those that come while the server closes. */
  stop(): void {
    this.stopped = true;
    this.kept.clear();
  }
}
