// The parts of autocannon's API that the bench uses (the package ships no types).
declare module 'autocannon' {
  // Shared by requests and latency alike, so the unit of a figure depends on which of the two
  // holds it.
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    /**
     * Keyed by the status code as text, with one count for each code.
     */
    statusCodeStats: Record<string, { count: number }>;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    headers?: Record<string, string>;
    timeout?: number;
    workers?: number;
    overallRate?: number;
  }
  export interface Instance {
    /**
     * The overloads tie each event name to its listener's arguments: a status code for 'response',
     * the whole Result for 'done'.
     */
    on(event: 'response', listener: (client: unknown, statusCode: number) => void): void;
    on(event: 'done', listener: (result: Result) => void): void;
    stop(): void;
  }
  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): Instance;
  export default autocannon;
}
