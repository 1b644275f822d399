/*
 * Fails when TypeScript files under the server folder import each other in a circle. The file list
 * and a text search for relative imports build a graph, and a depth-first walk reports the circles
 * it meets.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

// A circle of imports makes the order of module start-up matter, and hides which piece is the lower one.

const SERVER = path.resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'public' || entry.name === 'sample' ? [] : sources(file);
    return entry.name.endsWith('.ts') ? [file] : [];
  });
}

/**
 * Matches the text, not the syntax: single-quoted relative paths ending in .ts, so type-only and
 * dynamic imports count too, and packages do not.
 */
const importsOf = (file: string) =>
  [...fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+\.ts)'/g)].map((match) =>
    path.resolve(path.dirname(file), match[1]),
  );

/** Each circle once, as the files along it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string) => {
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = trail.indexOf(next);
      // With a, b, c on the trail, c importing b gives at = 1 and the circle b, c.
      if (at >= 0) found.push(trail.slice(at).map((each) => path.relative(SERVER, each)));
      else if (!done.has(next)) visit(next);
    }
    trail.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

describe("the server's imports", () => {
  it('form no circle', () => {
    const graph = new Map(sources(SERVER).map((file) => [file, importsOf(file)]));
    expect(circles(graph)).toEqual([]);
  });
});
