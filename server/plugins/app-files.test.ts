import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { compressFolder } from '../../scripts/compress-app.ts';
import { IMMUTABLE } from './app-files.ts';
import { startServer, tempDataDir } from '../testing/app-server.ts';

/**
 * A built app in small: hashed script and stylesheet, the page, a screen's own and a record's, the service worker's
 * files, a picture.
 */
function builtApp(): { appDir: string; files: Record<string, string> } {
  const dataDir = tempDataDir();
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'prayer-list-detail'), { recursive: true });
  const filler = (word: string) => Array.from({ length: 300 }, (_, i) => `${word}${i}`).join(' ');
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Velmora</title><!-- ${filler('page')} -->`,
    'prayer-list.html': `<!doctype html><title>Velmora</title><!-- ${filler('list')} -->`,
    'prayer-list-detail/1.html': `<!doctype html><title>Velmora</title><!-- ${filler('prayer')} -->`,
    'main-7ZRBM42A.js': `console.log("${filler('main')}");`,
    'chunk-C-jZvHdv.js': `export const words = "${filler('chunk')}";`,
    'styles-YKJ47WAJ.css': `/* ${filler('style')} */ body { margin: 0; }`,
    'ngsw.json': JSON.stringify({ hashTable: { filler: filler('hash') } }),
    'ngsw-worker.js': `self.words = "${filler('worker')}";`,
    'assets/small.json': '{"a":1}',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(appDir, name), text);
  compressFolder(appDir);
  return { appDir, files: { ...files, dashboard: files['index.html'] } };
}

describe('the built app as the server hands it out', () => {
  it('sends the compressed copy the client accepts, with Vary, and the cache rule of each kind of file', async () => {
    const { appDir, files } = builtApp();
    expect(fs.existsSync(path.join(appDir, 'assets/small.json.br'))).toBe(false);
    const server = await startServer({ APP_DIR: appDir }, path.dirname(appDir));
    try {
      const cases: [address: string, file: string, accepts: string, encoding: string | null, cache: string][] = [
        ['/main-7ZRBM42A.js', 'main-7ZRBM42A.js', 'gzip, deflate, br', 'br', IMMUTABLE],
        ['/main-7ZRBM42A.js', 'main-7ZRBM42A.js', 'gzip', 'gzip', IMMUTABLE],
        ['/main-7ZRBM42A.js', 'main-7ZRBM42A.js', 'identity', null, IMMUTABLE],
        ['/chunk-C-jZvHdv.js', 'chunk-C-jZvHdv.js', 'br', 'br', IMMUTABLE],
        ['/styles-YKJ47WAJ.css', 'styles-YKJ47WAJ.css', 'br', 'br', IMMUTABLE],
        ['/', 'index.html', 'br', 'br', 'no-cache'],
        ['/index.html', 'index.html', 'gzip', 'gzip', 'no-cache'],
        ['/dashboard', 'dashboard', 'br', 'br', 'no-cache'],
        // A screen drawn into a page of its own gets it at its address; what lies under it gets index.html.
        ['/prayer-list', 'prayer-list.html', 'br', 'br', 'no-cache'],
        ['/prayer-list/', 'prayer-list.html', 'gzip', 'gzip', 'no-cache'],
        ['/prayer-list/3', 'index.html', 'br', 'br', 'no-cache'],
        // A record's page at its address; an id the build drew no page for, or an address that names
        // anything else, gets index.html.
        ['/prayer-list-detail/1', 'prayer-list-detail/1.html', 'br', 'br', 'no-cache'],
        ['/prayer-list-detail/1/', 'prayer-list-detail/1.html', 'gzip', 'gzip', 'no-cache'],
        ['/prayer-list-detail/1?from=share', 'prayer-list-detail/1.html', 'br', 'br', 'no-cache'],
        ['/prayer-list-detail/3', 'index.html', 'br', 'br', 'no-cache'],
        ['/prayer-list-detail', 'index.html', 'br', 'br', 'no-cache'],
        ['/prayer-list-detail%2F1', 'index.html', 'br', 'br', 'no-cache'],
        ['/prayer-list-detail/1/1', 'index.html', 'br', 'br', 'no-cache'],
        ['/ngsw.json', 'ngsw.json', 'br', 'br', 'no-cache'],
        ['/ngsw-worker.js', 'ngsw-worker.js', 'br', 'br', 'no-cache'],
        ['/assets/small.json', 'assets/small.json', 'br', null, 'no-cache'],
      ];
      for (const [address, file, accepts, encoding, cache] of cases) {
        const answer = await server.get(address, { headers: { 'accept-encoding': accepts } });
        const label = `${address} (${accepts})`;
        expect(answer.status, label).toBe(200);
        expect(answer.headers.get('content-encoding'), label).toBe(encoding);
        expect(answer.headers.get('vary'), label).toMatch(/accept-encoding/i);
        expect(answer.headers.get('cache-control'), label).toBe(cache);
        // fetch undoes the encoding: the bytes are the file's own.
        expect(await answer.text(), label).toBe(files[file]);
      }
      // An address that tries to climb out of the folder names no file: a dot in its last segment reads as a
      // file's ending, so it is no page and gets a 404, never a file's content.
      for (const address of [
        '/prayer-list-detail/..%2Findex',
        '/prayer-list-detail/..%2F..%2Fprayer-list',
        '/prayer-list-detail/..%5Cindex',
      ]) {
        const answer = await server.get(address);
        expect(answer.status, address).toBe(404);
        expect(await answer.json(), address).toEqual({ message: `Nothing at ${address}` });
      }
      const script = await server.get('/main-7ZRBM42A.js', { headers: { 'accept-encoding': 'br' } });
      expect(script.headers.get('content-type')).toMatch(/javascript/);
      await script.arrayBuffer();
      // The copies are no addresses of their own.
      const copy = await server.get('/main-7ZRBM42A.js.br');
      expect(copy.status).toBe(404);
      await copy.arrayBuffer();
    } finally {
      await server.close();
    }
  });
});
