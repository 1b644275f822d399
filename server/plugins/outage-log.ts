/** One line of the outage log: what failed, where, and how many requests it refused since the last line. */
export interface OutageLine {
  outage: string;
  method: string;
  route: string;
  refused: number;
}

export const OUTAGE_WINDOW_MS = 10_000;

/**
 * While the database is away every request fails the same way: one line per kind of failure and route
 * every ten seconds says so, with the count of refusals, instead of a stack for each of thousands.
 * The first refusal is written at once; the others of its window when the window ends.
 */
export class OutageLog {
  private readonly windows = new Map<string, { line: OutageLine; timer: NodeJS.Timeout }>();
  private readonly write: (line: OutageLine, text: string) => void;
  private readonly windowMs: number;

  constructor(write: (line: OutageLine, text: string) => void, windowMs = OUTAGE_WINDOW_MS) {
    this.write = write;
    this.windowMs = windowMs;
  }

  refused(outage: string, method: string, route: string): void {
    const key = `${outage}\n${method} ${route}`;
    const open = this.windows.get(key);
    if (open) {
      open.line.refused++;
      return;
    }
    const line = { outage, method, route, refused: 1 };
    this.flush(line);
    this.open(key, line);
  }

  private open(key: string, line: OutageLine): void {
    const timer = setTimeout(() => {
      // A quiet window closes the count; the next refusal is written at once again.
      if (!line.refused) return void this.windows.delete(key);
      this.flush(line);
      this.open(key, line);
    }, this.windowMs);
    timer.unref();
    this.windows.set(key, { line, timer });
  }

  private flush(line: OutageLine): void {
    const { outage, method, route, refused } = line;
    const requests = refused === 1 ? '1 request' : `${refused} requests`;
    this.write({ ...line }, `${outage}: ${requests} to ${method} ${route} refused with 503 since the last line`);
    line.refused = 0;
  }

  /** Writes the counts not yet written (the server is closing). */
  stop(): void {
    for (const { line, timer } of this.windows.values()) {
      clearTimeout(timer);
      if (line.refused) this.flush(line);
    }
    this.windows.clear();
  }
}
