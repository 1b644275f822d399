/*
 * Runs preloadFirstScreen and screenChunks against one hand-written bundler result, `stats`, which
 * both only read and the tests can therefore share. The first works on a temporary folder with a
 * small index.html, and its return value is compared with what it wrote there; the second takes
 * the page as a string and touches no files. The expected lists depend on the order of the imports
 * in `stats`, so reordering those changes the results.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { FIRST_SCREEN_MODULE, OPENING_MODULES, START_MODULES, preloadFirstScreen, screenChunks } from './preload-first-screen.ts';

/** A build in small: main with its own chunk, the first screen's chunk with two levels of imports, another screen. */
const stats = {
  outputs: {
    'dist/app/browser/main-AAAAAAAA.js': {
      entryPoint: 'src/main.ts',
      imports: [{ path: 'dist/app/browser/chunk-MAIN0001.js', kind: 'import-statement' }],
    },
    'dist/app/browser/chunk-MAIN0001.js': { imports: [] },
    'dist/app/browser/chunk-FIRST001.js': {
      entryPoint: FIRST_SCREEN_MODULE,
      imports: [
        { path: 'dist/app/browser/chunk-SHARED01.js', kind: 'import-statement' },
        { path: 'dist/app/browser/chunk-MAIN0001.js', kind: 'import-statement' },
        { path: 'dist/app/browser/chunk-LATER001.js', kind: 'dynamic-import' },
      ],
    },
    'dist/app/browser/chunk-SHARED01.js': { imports: [{ path: 'dist/app/browser/chunk-DEEPER01.js', kind: 'import-statement' }] },
    'dist/app/browser/chunk-DEEPER01.js': { imports: [{ path: 'dist/app/browser/chunk-SHARED01.js', kind: 'import-statement' }] },
    'dist/app/browser/chunk-LATER001.js': { imports: [] },
    'dist/app/browser/chunk-LIST0001.js': {
      entryPoint: 'src/app/screens/prayer-list/prayer-list.module.ts',
      imports: [
        { path: 'dist/app/browser/chunk-SHARED01.js', kind: 'import-statement' },
        { path: 'dist/app/browser/chunk-MAIN0001.js', kind: 'import-statement' },
      ],
    },
    // What the app loads before it draws: one with a chunk it shares with the first screen.
    'dist/app/browser/chunk-WORDS001.js': {
      entryPoint: START_MODULES[0],
      imports: [
        { path: 'dist/app/browser/chunk-SHARED01.js', kind: 'import-statement' },
        { path: 'dist/app/browser/chunk-MAIN0001.js', kind: 'import-statement' },
      ],
    },
    'dist/app/browser/chunk-FRAME001.js': { entryPoint: START_MODULES[1], imports: [] },
    // What screens load as they open: one with a chunk of its own and one it shares with a screen.
    'dist/app/browser/chunk-OVERLAY1.js': {
      entryPoint: OPENING_MODULES[0],
      imports: [
        { path: 'dist/app/browser/chunk-OVPART01.js', kind: 'import-statement' },
        { path: 'dist/app/browser/chunk-SHARED01.js', kind: 'import-statement' },
      ],
    },
    'dist/app/browser/chunk-OVPART01.js': { imports: [] },
    'dist/app/browser/chunk-STORE001.js': { entryPoint: OPENING_MODULES[1], imports: [] },
    // A module of a screen's folder that is not the screen's own.
    'dist/app/browser/chunk-PART0001.js': { entryPoint: 'src/app/screens/prayer-list/list-part.module.ts', imports: [] },
  },
};

describe('preloadFirstScreen', () => {
  it('lists the first screen’s chunks and what they import, once each, and gives the worker the page’s new hash', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preload-'));
    try {
      // Main's chunk already stands here in double quotes, the form chunksBesides looks for. The
      // walk from the first screen still reaches it, but the result leaves it out.
      const page = '<html><head><link rel="modulepreload" href="chunk-MAIN0001.js"></head><body></body></html>';
      fs.writeFileSync(path.join(dir, 'index.html'), page);
      fs.writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main-AAAAAAAA.js': 'kept' } }));

      // The walk is breadth first: FIRST001 queues SHARED01 and MAIN0001 and skips the dynamic
      // LATER001, then SHARED01 queues DEEPER01. DEEPER01 points back to SHARED01, a cycle that
      // ends because a file already found is passed over.
      expect(preloadFirstScreen(dir, stats)).toEqual(['chunk-FIRST001.js', 'chunk-SHARED01.js', 'chunk-DEEPER01.js']);
      const updated = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The priority is optional in the pattern, so the build's own link matches too, and the
      // added ones must follow it in the order returned.
      expect(updated.match(/rel="modulepreload" href="[^"]+"( fetchpriority="low")?/g)).toEqual([
        'rel="modulepreload" href="chunk-MAIN0001.js"',
        'rel="modulepreload" href="chunk-FIRST001.js" fetchpriority="low"',
        'rel="modulepreload" href="chunk-SHARED01.js" fetchpriority="low"',
        'rel="modulepreload" href="chunk-DEEPER01.js" fetchpriority="low"',
      ]);
      const { hashTable } = JSON.parse(fs.readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
      // The hash covers the page with its new links, so it has to be taken after they are
      // inserted. Entries for other files must survive the rewrite.
      expect(hashTable).toEqual({ '/index.html': createHash('sha1').update(updated).digest('hex'), '/main-AAAAAAAA.js': 'kept' });

      // A second run finds them all listed and changes nothing.
      expect(preloadFirstScreen(dir, stats)).toEqual([]);
      // All three names are now quoted in the page, so nothing is left to add and the function
      // returns before it writes.
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(updated);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  it('preloads the start’s own chunks beside main, each once, before the first screen’s', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preload-'));
    try {
      // There is no ngsw.json in this folder: the manifest step is skipped when the file does not
      // exist.
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        '<html><head><link rel="modulepreload" href="chunk-MAIN0001.js"></head><body></body></html>',
      );
      // Each entry's walk ends before the next one starts, which puts DEEPER01 ahead of FRAME001.
      expect(preloadFirstScreen(dir, stats, START_MODULES)).toEqual([
        'chunk-WORDS001.js',
        'chunk-SHARED01.js',
        'chunk-DEEPER01.js',
        'chunk-FRAME001.js',
      ]);
      // The call above put SHARED01 and DEEPER01 into the page, so only the first screen's own
      // chunk remains. With the calls swapped, those two would be listed with the first screen
      // instead.
      expect(preloadFirstScreen(dir, stats)).toEqual(['chunk-FIRST001.js']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('screenChunks', () => {
  it('gives each screen its chunks by route segment, nearest first, without main’s; all but the start screen also what screens open with', () => {
    // For prayer-list, its own walk gives LIST0001, SHARED01 and DEEPER01; the opening modules
    // then bring OVERLAY1, OVPART01, SHARED01, DEEPER01 and STORE001, of which the set drops the
    // two repeats. The list-part module yields no key, because a screen's file must be named like
    // its folder.
    expect(
      screenChunks(stats, '<script src="main-AAAAAAAA.js" type="module"></script><link rel="modulepreload" href="chunk-MAIN0001.js">'),
    ).toEqual({
      dashboard: ['chunk-FIRST001.js', 'chunk-SHARED01.js', 'chunk-DEEPER01.js'],
      'prayer-list': [
        'chunk-LIST0001.js',
        'chunk-SHARED01.js',
        'chunk-DEEPER01.js',
        'chunk-OVERLAY1.js',
        'chunk-OVPART01.js',
        'chunk-STORE001.js',
      ],
    });
  });
});
