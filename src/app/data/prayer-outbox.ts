import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { NETWORK_MONITOR } from '../platform/network-monitor';
import type { FetchOutcome } from './content-fetch.service';
import { ItemStore } from './item-store';
import { PrayerWallService, isRequestId } from './prayer-wall.service';

/** The kind prefix of the reports held in the key-value store, one entry per report under its key. */
export const PRAYED_OUTBOX = 'prayed-count-outbox';
export const FIRST_PAUSE_MS = 2_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;

/** One prayer the server has not yet answered; `key` makes a resend count once. */
export interface HeldReport {
  id: string | number;
  key: string;
}

/** The pause before the next try after the given number of failures in a row: 2 s, doubling, at most 5 minutes. */
export function retryPause(failures: number): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1), LONGEST_PAUSE_MS);
}

/** 32 hex digits from the browser's random source, which pages outside https have too (unlike randomUUID). */
export function newReportKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a report is sent again: after no answer or a timeout (status 0), an answer that was no JSON (a
 * portal's page), 408, 429 or a server fault. Any other answer ends it; a 404 says there is no such request.
 */
export function triesAgain(outcome: FetchOutcome<unknown>): boolean {
  if (outcome.ok) return false;
  const { status } = outcome;
  return status < 300 || status === 408 || status === 429 || status >= 500;
}

function isHeldReport(value: unknown): value is HeldReport {
  const report = value as Partial<HeldReport> | null;
  return typeof report?.key === 'string' && isRequestId(report.id);
}

/**
 * The prayed-count reports, kept in the key-value store until the server has answered them, so that leaving
 * the wall, a lost connection or closing the app loses none. A failed report is sent again after growing
 * pauses, and at once when the connection returns, at the next start and at the next visit of the wall.
 */
@Injectable({ providedIn: 'root' })
export class PrayerOutbox {
  private readonly wall = inject(PrayerWallService);
  private readonly network = inject(NETWORK_MONITOR);
  // Its own instance, as each screen has one: the outbox lives as long as the app.
  private readonly store = new ItemStore();
  private readonly held = new Map<string, HeldReport>();
  private readonly failures = new Map<string, number>();
  private readonly sending = new Map<string, Subscription>();
  private readonly pauses = new Map<string, ReturnType<typeof setTimeout>>();
  private started = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const sending of this.sending.values()) sending.unsubscribe();
      for (const pause of this.pauses.values()) clearTimeout(pause);
    });
  }

  /** At start-up: the reports an earlier run left go out now, and every held one whenever the connection returns. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network.onConnect(() => void this.resend());
    void this.resend();
  }

  /**
   * Keeps one more prayer for the request and sends it, with the fetch's overlay, toast or alert. A store that
   * cannot be written still lets it go, held for this run only.
   */
  async report(id: string | number): Promise<void> {
    const report: HeldReport = { id, key: newReportKey() };
    await this.store.setItem(PRAYED_OUTBOX, report.key, report).catch(() => undefined);
    this.held.set(report.key, report);
    this.send(report, false);
  }

  /** Sends every held report that is not on its way, those in the store from an earlier run too; quietly. */
  async resend(): Promise<void> {
    const stored = await this.store.getItems<unknown>(PRAYED_OUTBOX).catch(() => []);
    for (const report of stored) if (isHeldReport(report) && !this.held.has(report.key)) this.held.set(report.key, report);
    for (const report of this.held.values()) this.send(report, true);
  }

  private send(report: HeldReport, quiet: boolean): void {
    if (this.sending.has(report.key)) return;
    clearTimeout(this.pauses.get(report.key));
    this.pauses.delete(report.key);
    const sending = new Subscription();
    this.sending.set(report.key, sending);
    sending.add(
      this.wall.reportPrayer(report.id, report.key, quiet).subscribe((outcome) => {
        this.sending.delete(report.key);
        if (triesAgain(outcome)) this.later(report);
        else void this.forget(report);
      }),
    );
  }

  private later(report: HeldReport): void {
    const failures = (this.failures.get(report.key) ?? 0) + 1;
    this.failures.set(report.key, failures);
    const pause = setTimeout(() => {
      this.pauses.delete(report.key);
      this.send(report, true);
    }, retryPause(failures));
    this.pauses.set(report.key, pause);
  }

  private async forget(report: HeldReport): Promise<void> {
    this.held.delete(report.key);
    this.failures.delete(report.key);
    await this.store.removeItem(PRAYED_OUTBOX, report.key).catch(() => undefined);
  }
}
