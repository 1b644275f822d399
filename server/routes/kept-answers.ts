import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ChangeNotifier, ChangeTopic } from '../store/changes.ts';

// A list answer is read, serialised and compressed once, and then handed out as bytes until its
// content changes: every list request would otherwise run the query and serialise the whole list.

export type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 6 compresses a long list in a few milliseconds (off the event loop) and nearly as well as 11.
  br: (body) =>
    promisify(zlib.brotliCompress)(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(zlib.gzip)(body),
};

/** Below this size compression saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024;

interface Kept {
  /** The JSON, as the route's answer schema serialised it. */
  body: Buffer;
  /** Names these bytes; each encoding's ETag adds its name. */
  tag: string;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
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

const etagOf = (tag: string, encoding: Encoding | undefined) => `"${encoding ? `${tag}-${encoding}` : tag}"`;

/** True when one of the client's ETags names the same JSON, in whichever encoding it came. */
function stillCurrent(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((entry) => {
    const value = entry.trim().replace(/^W\//, '');
    return value === '*' || value.replace(/^"|"$/g, '').replace(/-(br|gzip)$/, '') === tag;
  });
}

export interface KeptAnswersOptions {
  changes: ChangeNotifier;
  /** The change that makes these answers old. */
  topic: ChangeTopic;
  /** Looks for other processes' writes right now, so that the next answer already follows them. */
  catchUp?: () => void;
  /** How many answers are kept at most (one per order, day and picture address base); the oldest go first. */
  size?: number;
}

/** The kept answers of one list route; a change of its topic drops them all. */
export class KeptAnswers {
  private readonly kept = new Map<string, Promise<Kept>>();
  private readonly catchUp: () => void;
  private readonly size: number;
  readonly stop: () => void;

  constructor(options: KeptAnswersOptions) {
    this.catchUp = options.catchUp ?? (() => undefined);
    this.size = options.size ?? 32;
    this.stop = options.changes.subscribe((topic) => {
      if (topic === options.topic) this.kept.clear();
    });
  }

  /**
   * Answers the list kept under the key, reading it first when there is none. The route's own answer
   * schema serialises it, so a kept answer holds exactly the fields a fresh one would.
   */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, read: () => Promise<unknown>): Promise<FastifyReply> {
    this.catchUp();
    const kept = await this.lookup(key, reply, read);
    const encoding = kept.body.length >= COMPRESS_FROM_BYTES ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('etag', etagOf(kept.tag, encoding));
    if (stillCurrent(request.headers['if-none-match'], kept.tag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!encoding) return reply.send(kept.body);
    const body = await (kept.encoded[encoding] ??= compressors[encoding](kept.body).catch((error: unknown) => {
      delete kept.encoded[encoding]; // the next call tries again
      throw error;
    }));
    return reply.header('content-encoding', encoding).send(body);
  }

  private lookup(key: string, reply: FastifyReply, read: () => Promise<unknown>): Promise<Kept> {
    const found = this.kept.get(key);
    if (found) return found;
    const serialize = reply.getSerializationFunction('200');
    if (!serialize) throw new Error('A kept answer needs the route to have an answer schema for 200.');
    // Calls that come while the list is being read wait for the same reading.
    const reading = read().then((data): Kept => {
      const body = Buffer.from(serialize(data as Record<string, unknown>));
      return { body, tag: createHash('sha256').update(body).digest('base64url').slice(0, 32), encoded: {} };
    });
    // A change that came while reading has dropped this entry already; a failed reading is never kept.
    reading.catch(() => {
      if (this.kept.get(key) === reading) this.kept.delete(key);
    });
    this.kept.set(key, reading);
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value!);
    return reading;
  }
}
