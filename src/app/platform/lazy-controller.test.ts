import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class SheetController {
  readonly made = Math.random();
}

describe('lazyController', () => {
  it('loads once and hands out the injector’s controller; a failed load is tried again at the next use', async () => {
    const standIn = { made: 42 };
    TestBed.configureTestingModule({ providers: [{ provide: SheetController, useValue: standIn }] });
    let loads = 0;
    const controller = TestBed.runInInjectionContext(() =>
      lazyController(async () => {
        // Only the first load fails; the rejected promise is dropped, so the next use loads again.
        if (++loads === 1) throw new Error('connection lost');
        return { SheetController };
      }),
    );
    await expect(controller((m) => m.SheetController)).rejects.toThrow('connection lost');
    const [first, second] = await Promise.all([controller((m) => m.SheetController), controller((m) => m.SheetController)]);
    expect(first).toBe(standIn);
    expect(second).toBe(standIn);
    expect(await controller((m) => m.SheetController)).toBe(standIn);
    // One failed load, then one shared by the two simultaneous calls and the later one.
    expect(loads).toBe(2);
  });
});
