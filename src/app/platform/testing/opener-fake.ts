/*
 * Keeps the requested openings in call order and opens nothing.
 */
import type { ExternalOpener, OpenTarget } from '../opener';

export interface OpenCall {
  address: string;
  target: OpenTarget;
  options?: Record<string, string>;
}

/** Test stand-in for the platform's opener: records every hand-off. */
export class FakeOpener implements ExternalOpener {
  readonly calls: OpenCall[] = [];

  open(address: string, target: OpenTarget, options?: Record<string, string>): void {
    // Without options the record lacks that key, rather than holding it as undefined.
    this.calls.push(options ? { address, target, options } : { address, target });
  }
}
