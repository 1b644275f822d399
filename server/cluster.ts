import cluster, { type Worker } from 'node:cluster';

/** What a server process tells the primary once it listens. */
export const LISTENING = 'velmora:listening';

/** The pauses before another try at a replacement that could not start: doubling from the first to the last. */
export const REPLACEMENT_PAUSE_MS = { first: 1000, last: 30_000 };

/**
 * Runs `count` server processes on one port. The first starts alone (it migrates an empty database and
 * fills it), then the rest at once. A process that ends before it listens ends the start: it has written
 * why, or this one says which signal ended it. One that ends later is replaced; a replacement that cannot
 * start (the database or Redis away for a moment) is tried again after a growing pause, while the others go
 * on answering. SIGTERM and SIGINT go to every process; this one ends with them.
 */
export async function runWorkers(count: number, pauses = REPLACEMENT_PAUSE_MS): Promise<void> {
  let stopping = false;
  const running = new Set<Worker>();
  const retries = new Set<NodeJS.Timeout>();

  const stopAll = (code: number) => {
    stopping = true;
    for (const timer of retries) clearTimeout(timer);
    if (!running.size) process.exit(code);
    for (const worker of running) worker.process.kill('SIGTERM');
    process.exitCode = code;
  };

  const fork = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = cluster.fork();
      running.add(worker);
      let listening = false;
      worker.on('message', (message) => {
        if (message !== LISTENING) return;
        listening = true;
        resolve(worker);
      });
      worker.once('exit', (code, signal) => {
        running.delete(worker);
        if (stopping) {
          if (!running.size) process.exit();
        } else if (!listening) {
          // One that ended by itself has written why; one ended by a signal could not.
          reject(new Error(signal ? `a server process was ended by ${signal} before it listened.` : ''));
        } else {
          console.error(`Velmora Lite: server process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
          replace(pauses.first);
        }
      });
    });

  // Stopping every process for one that cannot start would turn a short outage into a lasting one.
  const replace = (pause: number) => {
    fork().catch(() => {
      if (stopping) return;
      console.error(`Velmora Lite: the new server process could not start; trying again in ${pause / 1000} s.`);
      const timer = setTimeout(() => {
        retries.delete(timer);
        if (!stopping) replace(Math.min(pause * 2, pauses.last));
      }, pause);
      retries.add(timer);
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
  try {
    await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
  } catch (error) {
    const why = (error as Error).message;
    if (why) console.error(`Velmora Lite cannot start: ${why}`);
    stopAll(1);
    // The exits end this process.
    await new Promise(() => undefined);
  }
}
