import cluster, { type Worker } from 'node:cluster';

/** What a server process tells the primary once it listens. */
export const LISTENING = 'velmora:listening';

/**
 * Runs `count` server processes on one port. The first starts alone (it migrates an empty database and
 * fills it), then the rest at once. A process that ends before it listens ends the start: it has written
 * why. One that ends later is replaced. SIGTERM and SIGINT go to every process; this one ends with them.
 */
export async function runWorkers(count: number): Promise<void> {
  let stopping = false;
  const running = new Set<Worker>();

  const stopAll = (code: number) => {
    stopping = true;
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
          reject(new Error(`A server process ended (${signal ?? code}) before it listened.`));
        } else {
          console.error(`Velmora Lite: server process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
          fork().catch(() => stopAll(1));
        }
      });
    });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
  try {
    await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
  } catch {
    stopAll(1);
    // The exits end this process.
    await new Promise(() => undefined);
  }
}
