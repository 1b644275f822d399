/*
 * Reads a whole folder into memory once, then answers HTTP requests on a loopback port from that
 * map, without touching the disk again. Starting walks the folder, builds one entry per file with
 * its type, cache header and compressed forms, and then opens the port. A request picks an entry
 * by its path and one of the entry's bodies by its headers. Files written after the start are
 * therefore not seen until another server is started.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * A static host for a built app (the bench's blank, the build's own prerendering): what a well-set static host does, and nothing more. Every file is compressed once at
 * start (brotli and gzip) and handed out by the client's Accept-Encoding; hashed files are cached for good,
 * index.html never; an address without an extension gets index.html, as the app's routes need.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

interface Entry {
  type: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  cache: string;
}

/**
 * `base` stays the top folder through the recursion and `found` is one shared array, so a file two
 * folders down comes out as `assets/icons/a.png`. Joining with a slash makes the result fit a URL
 * on Windows too.
 */
function walk(dir: string, base = dir, found: string[] = []): string[] {
  for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) walk(full, base, found);
    else found.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return found;
}

function load(root: string): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  for (const file of walk(root)) {
    const ext = path.extname(file);
    const identity = fs.readFileSync(path.join(root, file));
    // A file of exactly 1024 bytes stays as it is and one of 1025 is compressed; `br` and `gzip`
    // are thus either both set or both missing.
    const compress = COMPRESSIBLE.has(ext) && identity.length > 1024;
    entries.set(`/${file}`, {
      type: TYPES[ext] ?? 'application/octet-stream',
      identity,
      br: compress ? zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }) : undefined,
      gzip: compress ? zlib.gzipSync(identity, { level: 9 }) : undefined,
      cache: /-[A-Za-z0-9_]{8,}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  }
  return entries;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function startStaticServer(root: string): Promise<StaticServer> {
  const entries = load(root);
  const server = http.createServer((request, response) => {
    const address = decodeURIComponent((request.url ?? '/').split('?')[0]);
    // The root address `/` is no key of the map, so it takes the same fallback as `/faqs`:
    // index.html. `/gone.js` has an extension and ends in the 404.
    const entry = entries.get(address) ?? (path.extname(address) ? undefined : entries.get('/index.html'));
    if (!entry) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    // Brotli wins where the client names both encodings.
    const [encoding, body] =
      entry.br && /\bbr\b/.test(accepted)
        ? ['br', entry.br]
        : entry.gzip && /\bgzip\b/.test(accepted)
          ? ['gzip', entry.gzip]
          : ['', entry.identity];
    response.writeHead(200, {
      'content-type': entry.type,
      'content-length': body.length,
      'cache-control': entry.cache,
      ...(entry.br ? { vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
