import { TestBed } from '@angular/core/testing';
import { Observable, Subject, defer, take } from 'rxjs';

import { PreloadScreens, SCREEN_EXTRAS } from './app-routing.module';
import { FirstScreen } from './shell/first-screen';

/** Counts the tasks that pass from now on: a timer that sets itself again, as long as `running` says. */
function taskCounter(running: () => boolean): { now: () => number } {
  let count = 0;
  const tick = () => {
    count++;
    if (running()) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return { now: () => count };
}

describe('PreloadScreens', () => {
  it('starts every screen once the first screen is up, each a task after the one before, all before any has loaded', async () => {
    let shown!: () => void;
    TestBed.configureTestingModule({
      providers: [{ provide: FirstScreen, useValue: { shown: new Promise<void>((resolve) => (shown = resolve)) } }],
    });
    const preload = TestBed.inject(PreloadScreens);
    const names = ['wall', 'list', 'faqs'];
    const started: { name: string; task: number }[] = [];
    const tasks = taskCounter(() => started.length < names.length);
    // Loads that last until the end, as chunks still coming from the server.
    const arrived = new Subject<void>();
    const load = (name: string) => (): Observable<unknown> =>
      defer(() => (started.push({ name, task: tasks.now() }), arrived.pipe(take(1))));
    const loaded: string[] = [];
    for (const name of names) preload.preload({ path: name }, load(name)).subscribe(() => loaded.push(name));

    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(started).toEqual([]);
    shown();
    await vi.waitFor(() => expect(started).toHaveLength(names.length));
    // In their order, and never two in the same task.
    expect(started.map(({ name }) => name)).toEqual(names);
    const [first, second, third] = started.map(({ task }) => task);
    expect([second > first, third > second]).toEqual([true, true]);
    expect(loaded).toEqual([]);
    arrived.next();
    expect(loaded).toEqual(names);
    // The preloads also started the screens' extra code: it is in before the test's page goes.
    await Promise.all(SCREEN_EXTRAS.map((extra) => extra()));
  });
});
