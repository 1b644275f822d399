import { TestBed } from '@angular/core/testing';
import { Observable, Subject, defer, take } from 'rxjs';

import { PreloadScreens } from './app-routing.module';
import { FirstScreen } from './shell/first-screen';

describe('PreloadScreens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts every screen once the first screen is up, each a task after the one before, all before any has loaded', async () => {
    let shown!: () => void;
    TestBed.configureTestingModule({
      providers: [{ provide: FirstScreen, useValue: { shown: new Promise<void>((resolve) => (shown = resolve)) } }],
    });
    const preload = TestBed.inject(PreloadScreens);
    const started: string[] = [];
    // Loads that last until the end, as chunks still coming from the server.
    const arrived = new Subject<void>();
    const load = (name: string) => (): Observable<unknown> => defer(() => (started.push(name), arrived.pipe(take(1))));
    const loaded: string[] = [];
    for (const name of ['wall', 'list', 'faqs']) preload.preload({ path: name }, load(name)).subscribe(() => loaded.push(name));
    const startedAfterTasks: string[][] = [];

    await vi.advanceTimersByTimeAsync(50);
    startedAfterTasks.push([...started]);
    shown();
    for (let task = 0; task < 3; task++) {
      await vi.runOnlyPendingTimersAsync();
      startedAfterTasks.push([...started]);
    }
    expect(startedAfterTasks).toEqual([[], ['wall'], ['wall', 'list'], ['wall', 'list', 'faqs']]);
    expect(loaded).toEqual([]);
    arrived.next();
    expect(loaded).toEqual(['wall', 'list', 'faqs']);
  });
});
