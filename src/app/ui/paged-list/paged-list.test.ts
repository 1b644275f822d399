import { PagedList } from './paged-list';

interface Row {
  id: number;
  name?: string;
}

describe('PagedList', () => {
  it('lets records without a search text pass every query, in order', () => {
    const rows: Row[] = [{ id: 1, name: 'Ruth' }, { id: 2 }, { id: 3, name: '' }, { id: 4, name: 'Anna' }];
    const list = new PagedList<Row>((row) => row.name);
    list.take(rows);
    list.filterItems('ann');
    expect(list.visible().map((row) => row.id)).toEqual([2, 3, 4]);
  });

  it.each([
    ['a list with entries that are not records', [null, { id: 1 }, 7, 'x', { id: 2 }], [1, 2]],
    ['an object instead of a list', { id: 1 }, []],
    ['nothing', null, []],
  ])('takes only records from %s', (_case, answer, ids) => {
    const list = new PagedList<Row>((row) => row.name);
    list.take(answer);
    expect(list.full().map((row) => row.id)).toEqual(ids);
    expect(list.visible().map((row) => row.id)).toEqual(ids);
  });

  it('closes the refresher after the delay it is given and empties both lists at once', () => {
    vi.useFakeTimers();
    const list = new PagedList<Row>((row) => row.name);
    list.take(Array.from({ length: 30 }, (_, i) => ({ id: i })));
    const complete = vi.fn();
    const load = vi.fn();
    list.doRefresh({ target: { complete } }, load, 2000);
    expect([list.full(), list.visible(), load.mock.calls.length]).toEqual([[], [], 1]);
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it('patches a record in both lists by what it is, keeping them on one shared record', () => {
    const list = new PagedList<Row>((row) => row.name);
    list.take(Array.from({ length: 30 }, (_, i) => ({ id: i, name: `Row ${i}` })));
    list.filterItems('row 2');
    list.patch(
      (row) => row.id === 25,
      (row) => ({ ...row, name: 'Changed' }),
    );
    const changed = list.full()[25];
    expect(changed.name).toBe('Changed');
    expect(list.visible().find((row) => row.id === 25)).toBe(changed);
    const visible = list.visible();
    list.patch(
      () => false,
      (row) => row,
    );
    expect(list.visible()).toBe(visible);
  });
});
