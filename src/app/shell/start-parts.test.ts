/*
 * Holds two parts that the test settles by hand, one succeeding and one failing, and checks that
 * the guard lets the screen through only after both.
 */
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { StartParts, startPartsLoaded } from './start-parts';

/**
 * The guard calls `inject`, so it has to run in an injection context. It reads neither argument,
 * so empty objects will do.
 */
const guard = () =>
  TestBed.runInInjectionContext(() => startPartsLoaded({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot) as Promise<boolean>);

describe('the start parts', () => {
  it('builds a screen only once every part held is in, a failed one counting as in', async () => {
    const parts = TestBed.inject(StartParts);
    let arrive!: () => void;
    let fail!: (error: Error) => void;
    parts.hold(new Promise<void>((resolve) => (arrive = resolve)));
    parts.hold(new Promise<void>((_resolve, reject) => (fail = reject)));
    let built = false;
    void guard().then((allowed) => (built = allowed));

    arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(built).toBe(false);
    fail(new Error('offline'));
    await vi.waitFor(() => expect(built).toBe(true));
    // Later screens do not wait.
    expect(await guard()).toBe(true);
  });
});
