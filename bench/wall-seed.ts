import fs from 'node:fs';
import path from 'node:path';

import { runNode } from './processes.ts';

// Pieces the generated requests are made of, so that lengths and words vary the way real ones do.
const NAMES = ['Anna', 'Benedikt', 'Chiara', 'Dawit', 'Esther', 'Faustina', 'Gideon', 'Hana', 'Ignatius', 'Josefa', 'Kofi', 'Lucia'];
const OPENINGS = [
  'Please pray for my family',
  'I ask your prayers for my father',
  'Pray with me for a friend',
  'Please remember my daughter in your prayers',
  'For our parish and its people',
  'I am asking for prayers for my health',
];
const REASONS = [
  'as we wait for the results of the tests',
  'after a long winter without work',
  'while we look after my grandmother at home',
  'that we find peace after a hard quarrel',
  'as the exams come closer',
  'that the move to a new town goes well',
  'and for the strength to keep going',
];
const ENDINGS = ['Thank you.', 'God bless you all.', 'Amen.', 'Thank you for praying with us.', ''];

export interface WallSeed {
  file: string;
  count: number;
  /** The name of the last request in the file: the newest on the wall once it is imported. */
  newestName: string;
}

/** An import file of `count` published requests, the same every run. */
export function writeWallSeed(dir: string, count: number): WallSeed {
  const requests = Array.from({ length: count }, (_, i) => ({
    name: `${NAMES[i % NAMES.length]} ${i + 1}`,
    message: `${OPENINGS[i % OPENINGS.length]} ${REASONS[(i * 7) % REASONS.length]}. ${ENDINGS[i % ENDINGS.length]}`.trim(),
    count: i % 23,
    status: 'published',
  }));
  const file = path.join(dir, `wall-${count}.json`);
  fs.writeFileSync(file, JSON.stringify({ requests }));
  return { file, count, newestName: requests[count - 1].name };
}

/** Imports the file with the admin command, as a moderator would, into the database the server env names. */
export async function importSeed(seed: WallSeed, serverEnv: Record<string, string>): Promise<void> {
  const { code, output } = await runNode(['server/admin.ts', 'import', seed.file], { env: serverEnv });
  if (code !== 0) throw new Error(`The import of ${seed.count} requests failed:\n${output.slice(-2000)}`);
}
