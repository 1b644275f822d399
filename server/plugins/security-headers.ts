import fs from 'node:fs';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import fp from 'fastify-plugin';

import type { ServerConfig } from '../config.ts';

/** The https origins of the built catalogue's pictures, when it was made for a picture host. */
export function catalogueOrigins(appDir: string): string[] {
  try {
    const records = JSON.parse(fs.readFileSync(path.join(appDir, 'assets/data/velmora.json'), 'utf8')) as { image?: unknown }[];
    const images = records.map((record) => record.image).filter((image): image is string => typeof image === 'string');
    return [...new Set(images.filter((image) => /^https:\/\//i.test(image) && URL.canParse(image)).map((image) => new URL(image).origin))];
  } catch {
    return [];
  }
}

/**
 * What the app's pages may load: scripts and everything else from here only; styles also inline, since the
 * toolkit's components and Angular's component styles are style elements the scripts add; pictures from
 * here, the public address and the picture hosts; calls to here and the public address. Never in a frame.
 */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const publicOrigin = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  const pictures = [...new Set([...publicOrigin, ...config.pictureOrigins, ...catalogueOrigins(config.appDir)])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...pictures],
    // The service worker fetches the pictures it keeps, under these same rules.
    'connect-src': ["'self'", ...pictures],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The headers helmet sets for these options, worked out once: building them anew for every answer cost a third of the lists' rate. */
async function helmetHeaders(config: ServerConfig): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: false,
  });
  probe.get('/', async () => '');
  const answer = await probe.inject('/');
  await probe.close();
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name, value]) => !own.has(name) && typeof value === 'string')
      .map(([name, value]) => [name, String(value)]),
  );
}

/**
 * Security headers on every answer. The console at /admin sets its own stricter ones after these.
 * Strict-Transport-Security is left to whatever terminates https in front of the server.
 */
export default fp(
  async (app, { config }: { config: ServerConfig }) => {
    const headers = await helmetHeaders(config);
    // Pictures under /files/ are shown by the native app too, whose pages come from another origin.
    const pages = { ...headers, 'cross-origin-resource-policy': 'same-origin' };
    const files = { ...headers, 'cross-origin-resource-policy': 'cross-origin' };
    // A plain callback, not an async hook: a promise per answer is measurable at the lists' rates.
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith('/files/') ? files : pages);
      done();
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);
