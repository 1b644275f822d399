import { lazyPlugin } from './lazy-module';

interface Counter {
  add(step: number): Promise<number>;
}

describe('lazyPlugin', () => {
  it('loads at the first call only, once for calls made together, keeps the plugin as `this`, retries a failed load', async () => {
    let loads = 0;
    const real = {
      total: 0,
      add(step: number): Promise<number> {
        this.total += step;
        return Promise.resolve(this.total);
      },
    };
    const plugin = lazyPlugin<Counter>(async () => {
      if (++loads === 1) throw new Error('connection lost');
      return real;
    });
    expect(loads).toBe(0);
    await expect(plugin.add(1)).rejects.toThrow('connection lost');
    // The failed add(1) never reached the counter, so the total runs 0 + 2 = 2, then 2 + 3 = 5.
    expect(await Promise.all([plugin.add(2), plugin.add(3)])).toEqual([2, 5]);
    expect(loads).toBe(2);
    // Not taken for a promise when handed through one.
    expect(await Promise.resolve(plugin)).toBe(plugin);
  });
});
