import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

import { ExpiredKeys, type Prayer } from './grouped-increments.ts';
import { inTransaction } from './sqlite-schema.ts';
import { BUSY_WAIT_MS } from './busy.ts';
import { countGroup, preparer, type GroupAnswer } from './sqlite-prayers.ts';

// The prayer writer's thread (see PrayerThread): one connection to the file the server has migrated, one group at a time.
const db = new DatabaseSync((workerData as { file: string }).file);
// Waiting for another process's lock holds up this thread only; past it the group is refused as busy.
db.exec(`PRAGMA busy_timeout = ${BUSY_WAIT_MS}; PRAGMA foreign_keys = ON;`);
const prepare = preparer(db);
const expired = new ExpiredKeys();

parentPort!.on('message', ({ seq, prayers }: { seq: number; prayers: Prayer[] }) => {
  let answer: GroupAnswer;
  try {
    answer = { seq, counts: inTransaction(db, () => countGroup(prepare, expired, prayers)) };
  } catch (error) {
    const { message, errcode, code } = error as { message: string; errcode?: number; code?: string };
    answer = { seq, error: { message, errcode, code } };
  }
  parentPort!.postMessage(answer);
});
