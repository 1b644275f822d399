import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { decrypt } from 'http_ece';

import { run } from './test-servers.ts';

/** A certificate for 127.0.0.1 and localhost made here with openssl, and the files it is kept in. */
export interface TestCertificate {
  certFile: string;
  key: Buffer;
  cert: Buffer;
  remove(): void;
}

export async function makeCertificate(): Promise<TestCertificate> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-push-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  await run('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2'],
    ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', keyFile, '-out', certFile],
  ]);
  return {
    certFile,
    key: fs.readFileSync(keyFile),
    cert: fs.readFileSync(certFile),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** One push as the push service received it. */
export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A browser's side of a subscription: the keys only it holds, and the subscription it hands out. */
export interface TestSubscriber {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The payload of a push to this subscriber, decrypted as the browser would. */
  open(push: ReceivedPush): string;
}

/**
 * A push service on loopback https: takes every push, answers each path's planned statuses in turn (201
 * once they run out) and keeps what it received.
 */
export interface TestPushService {
  origin: string;
  received: ReceivedPush[];
  /** Answers for the next pushes to the path, in order. */
  plan(path: string, statuses: number[]): void;
  subscriber(path: string): TestSubscriber;
  close(): Promise<void>;
}

export async function startPushService(certificate: TestCertificate): Promise<TestPushService> {
  const received: ReceivedPush[] = [];
  const plans = new Map<string, number[]>();
  const server = https.createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const where = request.url ?? '';
      received.push({ path: where, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(plans.get(where)?.shift() ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    received,
    plan: (where, statuses) => plans.set(where, [...statuses]),
    subscriber: (where) => subscriberAt(`${origin}${where}`),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function subscriberAt(endpoint: string): TestSubscriber {
  const ecdh: ECDH = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    open: (push) => decrypt(push.body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8'),
  };
}
