import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Replays } from '../plugins/replays.ts';
import type { ChangeNotifier, ChangeTopic } from '../store/changes.ts';

// A list answer is read, serialised and compressed once, and then handed out as bytes until its
// content changes: every list request would otherwise run the query and serialise the whole list.

export type Encoding = 'br' | 'gzip';

export const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 6 compresses a long list in a few milliseconds (off the event loop) and nearly as well as 11.
  br: (body) =>
    promisify(zlib.brotliCompress)(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(zlib.gzip)(body),
};

/** Below this size compression saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024;

/** The headers that describe one form of a cached answer, made once rather than for every answer. */
type FormHeaders = Record<string, string>;

interface Kept {
  /** The JSON, as the route's answer schema serialised it. */
  body: Buffer;
  /** Names these bytes; each encoding's ETag adds its name. */
  tag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  /** The compressed bodies that are done, so that most answers need not wait for a promise. */
  done: Partial<Record<Encoding, Buffer>>;
  /** ETag, type and encoding of each form: plain under '', else under the encoding. */
  headers: Record<Encoding | '', FormHeaders>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function keptOf(body: Buffer): Kept {
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 32);
  const compressed = (encoding: Encoding) => ({ etag: etagOf(tag, encoding), 'content-type': JSON_TYPE, 'content-encoding': encoding });
  return {
    body,
    tag,
    encoded: {},
    done: {},
    headers: { '': { etag: etagOf(tag, undefined), 'content-type': JSON_TYPE }, br: compressed('br'), gzip: compressed('gzip') },
  };
}

/** The encoding the client takes that we prefer: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : undefined;
}

// Clients send one of a few Accept-Encoding texts over and over: each is read once.
const chosen = new Map<string, Encoding | undefined>();
function cachedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const encoding = chooseEncoding(header);
  if (chosen.size >= 64) chosen.clear();
  chosen.set(header, encoding);
  return encoding;
}

const etagOf = (tag: string, encoding: Encoding | undefined) => `"${encoding ? `${tag}-${encoding}` : tag}"`;

/** True when one of the client's ETags names the same JSON, in whichever encoding it came. */
function stillCurrent(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((entry) => {
    const value = entry.trim().replace(/^W\//, '');
    return value === '*' || value.replace(/^"|"$/g, '').replace(/-(br|gzip)$/, '') === tag;
  });
}

export interface ResponseCacheOptions {
  changes: ChangeNotifier;
  /** The change that makes these answers old. */
  topic: ChangeTopic;
  /** Looks for other processes' writes right now, so that the next answer already follows them. */
  catchUp?: () => void;
  /** How many answers are kept at most (one per order, day and picture address base); the oldest go first. */
  size?: number;
  /** How far behind the prayed counts the kept answers may be; 0 drops them at every count. */
  countsLagMs?: number;
  /** Where the answers are handed out again before Fastify, for as long as they stay current. */
  replays?: Replays;
}

/**
 * Count changes within one lag window that drop the kept answers at once: someone who prays and then looks
 * sees the prayer. Past them, under a stream of prayers, the window's drops wait for its end, so a list is
 * read afresh a few times a lag window rather than for nearly every answer.
 */
export const QUICK_COUNT_DROPS = 4;

/** One call's answer: its key, and whether the route would still ask for that key (a day that is over, say). */
interface Asked {
  key: string;
  stillAsked?: () => boolean;
}

interface Entry {
  reading: Promise<Kept>;
  /** Set once the reading is done: from then on the entry answers without waiting. */
  kept?: Kept;
}

/** The cached answers of one list route; a change of its topic drops them all. */
export class ResponseCache {
  private readonly kept = new Map<string, Entry>();
  private readonly catchUp: () => void;
  private readonly size: number;
  private readonly lagMs: number;
  private windowStart = -Infinity;
  private quickDrops = 0;
  private held: NodeJS.Timeout | undefined;
  private readonly replays: Replays | undefined;
  readonly stop: () => void;

  constructor(options: ResponseCacheOptions) {
    this.catchUp = options.catchUp ?? (() => undefined);
    this.size = options.size ?? 32;
    this.lagMs = options.countsLagMs ?? 0;
    this.replays = options.replays;
    const unsubscribe = options.changes.subscribe((topic, onlyCounts) => {
      if (topic !== options.topic) return;
      if (onlyCounts && this.lagMs > 0) this.countsChanged();
      else this.clear();
    });
    this.stop = () => {
      unsubscribe();
      clearTimeout(this.held);
    };
  }

  private clear(): void {
    this.kept.clear();
    this.replays?.drop(this);
  }

  private countsChanged(): void {
    // Nothing kept, nothing read yet: nothing to drop.
    if (!this.kept.size || this.held) return;
    const now = Date.now();
    if (now - this.windowStart >= this.lagMs) {
      this.windowStart = now;
      this.quickDrops = 0;
    }
    if (this.quickDrops < QUICK_COUNT_DROPS) {
      this.quickDrops++;
      this.clear();
      return;
    }
    this.held = setTimeout(
      () => {
        this.held = undefined;
        this.clear();
      },
      this.windowStart + this.lagMs - now,
    );
    this.held.unref();
  }

  /**
   * Answers the list kept under the key, reading it first when there is none. The route's own answer
   * schema serialises it, so a cached answer holds exactly the fields a fresh one would. Once the list and its
   * compressed form are at hand the answer goes out at once; the promise is there only while they are made.
   * `stillAsked` says whether a later call would still ask for this key, where the key holds more than the call.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    read: () => Promise<unknown>,
    stillAsked?: () => boolean,
  ): Promise<void> | undefined {
    this.catchUp();
    const entry = this.lookup(key, reply, read);
    const asked = { key, stillAsked };
    if (entry.kept) return this.answer(entry.kept, request, reply, asked);
    return entry.reading.then((kept) => this.answer(kept, request, reply, asked));
  }

  private answer(kept: Kept, request: FastifyRequest, reply: FastifyReply, asked: Asked): Promise<void> | undefined {
    const { headers } = request;
    const encoding = kept.body.length >= COMPRESS_FROM_BYTES ? cachedEncoding(headers['accept-encoding']) : undefined;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const form = kept.headers[encoding ?? ''];
    if (stillCurrent(headers['if-none-match'], kept.tag)) {
      reply.header('etag', form.etag).code(304).send();
      return undefined;
    }
    if (!encoding) {
      this.hand(kept, request, reply, asked, form, kept.body);
      return undefined;
    }
    const done = kept.done[encoding];
    if (done) {
      this.hand(kept, request, reply, asked, form, done);
      return undefined;
    }
    return this.compressed(kept, encoding).then((body) => this.hand(kept, request, reply, asked, form, body));
  }

  /** Sends one form of the kept answer, and leaves it to be handed out again while it is current. */
  private hand(kept: Kept, request: FastifyRequest, reply: FastifyReply, asked: Asked, form: FormHeaders, body: Buffer): void {
    reply.headers(form);
    if (this.replays && reply.statusCode === 200) {
      this.replays.keep(request.raw, this, reply.getHeaders(), body, () => {
        this.catchUp();
        return this.kept.get(asked.key)?.kept === kept && (asked.stillAsked?.() ?? true);
      });
    }
    reply.send(body);
  }

  private compressed(kept: Kept, encoding: Encoding): Promise<Buffer> {
    return (kept.encoded[encoding] ??= compressors[encoding](kept.body).then(
      (body) => (kept.done[encoding] = body),
      (error: unknown) => {
        delete kept.encoded[encoding]; // the next call tries again
        throw error;
      },
    ));
  }

  private lookup(key: string, reply: FastifyReply, read: () => Promise<unknown>): Entry {
    const found = this.kept.get(key);
    if (found) return found;
    const serialize = reply.getSerializationFunction('200');
    if (!serialize) throw new Error('A cached answer needs the route to have an answer schema for 200.');
    // Calls that come while the list is being read wait for the same reading.
    const entry: Entry = {
      reading: read().then((data) => (entry.kept = keptOf(Buffer.from(serialize(data as Record<string, unknown>))))),
    };
    // A change that came while reading has dropped this entry already; a failed reading is never kept.
    entry.reading.catch(() => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    });
    this.kept.set(key, entry);
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!);
    return entry;
  }
}
