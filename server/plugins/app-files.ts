import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { chooseEncoding } from '../routes/response-cache.ts';
import { filledPages } from './filled-pages.ts';
import { pageLinks } from './page-links.ts';

export const pathOf = (url: string) => url.split('?')[0];

const PAGE_METHODS = ['GET', 'HEAD'];

/** The build's own file names carry a hash of their content (main-7ZRBM42A.js, chunk-C-jZvHdv.js). */
const HASHED = /^(?:main|polyfills|styles|chunk|worker)-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A hashed file never changes under its name, so browsers keep it for good. Everything else (index.html, the
 * service worker and its ngsw.json, pictures, the manifest) is checked again at every use, so a new version
 * shows at the next start.
 */
export function cacheControlOf(file: string): string {
  return HASHED.test(path.basename(file).replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

export interface AppFilesOptions {
  /** Address prefixes whose misses answer JSON, never the app's page. */
  jsonOnly: string[];
}

/** Adds the request headers that the answer depends on to its Vary, each once. */
function varyOn(reply: FastifyReply, ...names: string[]): FastifyReply {
  const vary = String(reply.getHeader('vary') ?? '');
  const known = new Set(vary.split(',').map((name) => name.trim().toLowerCase()));
  const added = names.filter((name) => !known.has(name.toLowerCase()));
  return added.length ? reply.header('vary', [vary, ...added].filter(Boolean).join(', ')) : reply;
}

/** The built app, the files under /files/, and the app's page for its own deep links such as /dashboard. */
export default fp(
  async (app, { jsonOnly }: AppFilesOptions) => {
    const { appDir, publicDir } = app.config;
    const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
    // A screen the build drew into a page of its own (scripts/prerender-shell.ts) has it at <route>.html, a
    // record's at <route>/<id>.html. An address is only ever looked up among these files, never made a path.
    const ownPages = new Set(
      hasApp
        ? fs
            .readdirSync(appDir, { recursive: true, encoding: 'utf8' })
            .map((file) => file.split(path.sep).join('/'))
            .filter((file) => file.endsWith('.html') && file !== 'index.html' && !file.startsWith('assets/'))
        : [],
    );
    if (hasApp) {
      // The build leaves a .br and a .gz beside each text file (scripts/compress-app.ts); the client's
      // Accept-Encoding picks one, with Vary: Accept-Encoding, and a file without copies goes out as it is.
      await app.register(fastifyStatic, {
        root: appDir,
        wildcard: false,
        index: ['index.html'],
        preCompressed: true,
        globIgnore: ['**/*.br', '**/*.gz'],
        cacheControl: false,
        setHeaders: (reply, file) => {
          reply.header('cache-control', cacheControlOf(file));
        },
      });
    } else {
      app.log.warn(`The built app is missing at ${appDir}: serving the content operations only (run "npm run build" for the app).`);
    }
    await app.register(fastifyStatic, { root: publicDir, prefix: '/files/', decorateReply: !hasApp, index: false });
    const linksOf = pageLinks(app);
    const filledOf = filledPages(app);

    // Deep links such as /dashboard are the app's own routes: hand out its page. Only addresses under a
    // content prefix are JSON-only: the bare /daily-quotes is also the app's Quote of the Day screen.
    // A method that no route takes at an address that exists is told so, with the methods it does take.
    app.setNotFoundHandler(async (request, reply) => {
      const address = pathOf(request.url);
      const isJsonOnly = address.startsWith('/files/') || jsonOnly.some((prefix) => address.startsWith(prefix));
      const isPage = hasApp && !isJsonOnly && !path.extname(address);
      const allowed = isPage ? PAGE_METHODS : app.methodsAt(address);
      if (allowed.length && !allowed.includes(request.method)) {
        return reply
          .code(405)
          .header('allow', allowed.join(', '))
          .send({ message: `${address} answers ${allowed.join(' and ')} only, not ${request.method}.` });
      }
      if (isPage) {
        const links = await linksOf(address, request);
        // The header names the list in the language of a first start, so caches keep one page per language.
        if (links) varyOn(reply, 'Accept-Language').header('link', links);
        const filled = await filledOf(address, request);
        if (filled) {
          const encoding = chooseEncoding(request.headers['accept-encoding']);
          // Made for this moment's list in the language the page is drawn in: checked again at every use.
          varyOn(reply, 'Accept-Encoding', 'Accept-Language').type('text/html; charset=utf-8').header('cache-control', 'no-cache');
          if (encoding) reply.header('content-encoding', encoding);
          return reply.send(encoding ? filled[encoding] : filled.html);
        }
        const own = `${address.replace(/\/+$/, '').slice(1)}.html`;
        return reply.type('text/html').sendFile(ownPages.has(own) ? own : 'index.html', appDir);
      }
      return reply.code(404).send({ message: `Nothing at ${address}` });
    });
  },
  { name: 'app-files', fastify: '5.x', dependencies: ['context', 'store'] },
);
