import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import { shared } from './shared.ts';

export const pathOf = (url: string) => url.split('?')[0];

const PAGE_METHODS = ['GET', 'HEAD'];

export interface AppFilesOptions {
  /** Address prefixes whose misses answer JSON, never the app's page. */
  jsonOnly: string[];
}

/** The built app, the files under /files/, and the app's page for its own deep links such as /dashboard. */
export default shared<AppFilesOptions>('app-files', async (app, { jsonOnly }) => {
  const { appDir, publicDir } = app.config;
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false, index: ['index.html'] });
  } else {
    app.log.warn(`The built app is missing at ${appDir}: serving the content operations only (run "npm run build" for the app).`);
  }
  await app.register(fastifyStatic, { root: publicDir, prefix: '/files/', decorateReply: !hasApp, index: false });

  // Deep links such as /dashboard are the app's own routes: hand out its page. Only addresses under a
  // content prefix are JSON-only: the bare /daily-quotes is also the app's Quote of the Day screen.
  // A method that no route takes at an address that exists is told so, with the methods it does take.
  app.setNotFoundHandler((request, reply) => {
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
    if (isPage) return reply.type('text/html').sendFile('index.html', appDir);
    return reply.code(404).send({ message: `Nothing at ${address}` });
  });
});
