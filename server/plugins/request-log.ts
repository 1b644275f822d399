import type { FastifyBaseLogger } from 'fastify';

// Fastify gives every request a child logger of its own, which pino builds afresh each time (its formatters
// and the request id's JSON). Most answers log nothing at the server's level: the child is made only once a
// request logs something, with the same bindings and options, so a line that is written reads the same.

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogArgs = unknown[];
type LogCall = (this: FastifyBaseLogger, ...args: LogArgs) => void;

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

// pino's values of the levels LOG_LEVEL takes; "silent" logs nothing.
const VALUES: Record<string, number | undefined> = { fatal: 60, error: 50, warn: 40, info: 30, debug: 20, trace: 10 };

class RequestLogger {
  private made: FastifyBaseLogger | undefined;
  private readonly parent: FastifyBaseLogger;
  private readonly bindings: Bindings;
  private readonly options: ChildLoggerOptions;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.parent = parent;
    this.bindings = bindings;
    this.options = options;
  }

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  /** At the level asked now: a parent's level changed at run time holds for requests under way too. */
  private logs(level: Level): boolean {
    const threshold = VALUES[this.level];
    return threshold !== undefined && VALUES[level]! >= threshold;
  }

  private write(level: Level, args: LogArgs): void {
    if (!this.logs(level)) return;
    const logger = this.logger;
    (logger[level] as LogCall).apply(logger, args);
  }

  fatal(...args: LogArgs): void {
    this.write('fatal', args);
  }
  error(...args: LogArgs): void {
    this.write('error', args);
  }
  warn(...args: LogArgs): void {
    this.write('warn', args);
  }
  info(...args: LogArgs): void {
    this.write('info', args);
  }
  debug(...args: LogArgs): void {
    this.write('debug', args);
  }
  trace(...args: LogArgs): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: each request's logger, made when first written to. */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
