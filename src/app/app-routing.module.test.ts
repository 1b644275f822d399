import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { PreloadScreens } from './app-routing.module';
import { FirstScreen } from './shell/first-screen';

describe('PreloadScreens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Three screens to preload: each load starts when subscribed and ends when the test says so. */
  function preloads(shown: Promise<void>) {
    TestBed.configureTestingModule({ providers: [{ provide: FirstScreen, useValue: { shown } }] });
    const strategy = TestBed.inject(PreloadScreens);
    const loads = [0, 1, 2].map(() => new Subject<unknown>());
    const started = loads.map(() => false);
    for (const [index, load] of loads.entries()) {
      strategy.preload({}, () => new Observable((subscriber) => ((started[index] = true), load.subscribe(subscriber)))).subscribe();
    }
    return { loads, started };
  }

  it('waits for the first screen, then loads one screen at a time, each in a task of its own', async () => {
    let show!: () => void;
    const { loads, started } = preloads(new Promise<void>((resolve) => (show = resolve)));
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual([false, false, false]);
    show();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([true, false, false]);
    loads[0].complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([true, true, false]);
    loads[1].error(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([true, true, true]);
  });

  it('lets a load that does not end hold the next one back for two seconds at most', async () => {
    const { started } = preloads(Promise.resolve());
    await vi.advanceTimersByTimeAsync(1990);
    expect(started).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(20);
    expect(started).toEqual([true, true, false]);
  });
});
