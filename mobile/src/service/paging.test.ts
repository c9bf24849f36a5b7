/*
 * Exercises the pure paging helpers without rendering a hook. storePage fills the slots, rowsOf
 * flattens them into the visible list, and the two predicates decide whether another page is
 * requested; the first case chains them the way a scrolling list would.
 */
import { isLoadingMore, rowsOf, shouldLoadMore, storePage, type PageSlots } from './paging';

type Row = { id: number; v?: string };
/**
 * Both ends are included: rows(11, 20) gives ten rows with ids 11 to 20.
 */
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const ids = (list: Row[]) => list.map((r) => r.id);
const keyOf = (r: Row) => r.id;

describe('paging of an accumulating list', () => {
  it('with 25 rows on the service shows 10, 20, then 25 rows and asks for no fourth page', () => {
    const TOTAL = 25;
    // Page 3 slices from 20 to 30, past the end, and so yields the last 5 rows.
    const servicePage = (page: number) => rows(1, TOTAL).slice((page - 1) * 10, page * 10);
    let slots: PageSlots<Row> = {};
    let page = 1;
    const seen: number[] = [];
    const asked: number[] = [1];
    // The cap of ten steps ends the loop even if the stop condition never holds.
    for (let step = 0; step < 10; step += 1) {
      slots = storePage(slots, page, servicePage(page));
      const held = rowsOf(slots, page, keyOf);
      seen.push(held.length);
      // After page 3, 25 < 25 is false, so the loop stops before a fourth page is asked.
      if (!shouldLoadMore(held.length, TOTAL, isLoadingMore(slots, page))) break;
      page += 1;
      asked.push(page);
    }
    expect(seen).toEqual([10, 20, 25]);
    expect(asked).toEqual([1, 2, 3]);
    expect(ids(rowsOf(slots, page, keyOf))).toEqual(ids(rows(1, 25)));
  });

  it('keeps the same slots for an equal answer and replaces a changed one in place', () => {
    const first = storePage(storePage({}, 1, rows(1, 10)), 2, rows(11, 20));
    // The rows are a fresh array with equal content; toBe demands the identical slots object,
    // which is what spares a re-render.
    expect(storePage(first, 2, rows(11, 20))).toBe(first);
    const changed = storePage(first, 2, [{ id: 11, v: 'read' }, ...rows(12, 20)]);
    expect(changed).not.toBe(first);
    expect(ids(rowsOf(changed, 2, keyOf))).toEqual(ids(rows(1, 20)));
    expect(rowsOf(changed, 2, keyOf)[10]).toEqual({ id: 11, v: 'read' });
  });

  it('shows a row only once when a newer answer pushed it onto the next page', () => {
    // Page 1 was held before a new activity arrived; page 2 now starts with page 1's last row.
    const slots = storePage(storePage({}, 1, rows(1, 10)), 2, rows(10, 19));
    // Row 10 sits in both slots, so 20 held rows give 19 shown.
    expect(ids(rowsOf(slots, 2, keyOf))).toEqual(ids(rows(1, 19)));
  });

  // An empty page counts as arrived, since the flag tests for an undefined slot, not for missing
  // rows.
  it.each([
    ['page 1 not answered yet', {}, 1, false],
    ['page 1 held', { 1: rows(1, 10) }, 1, false],
    ['page 2 asked, not arrived', { 1: rows(1, 10) }, 2, true],
    ['page 2 arrived', { 1: rows(1, 10), 2: rows(11, 20) }, 2, false],
    ['page 2 arrived empty', { 1: rows(1, 10), 2: [] }, 2, false],
  ])('load-more flag: %s', (_name, slots: PageSlots<Row>, page, flag) => {
    expect(isLoadingMore(slots, page)).toBe(flag);
  });

  it.each([
    [10, 25, false, true],
    [25, 25, false, false],
    [10, 25, true, false],
    [0, 0, false, false],
  ])('with %i of %i rows held and load-more %s, asks for more: %s', (held, total, loading, more) => {
    expect(shouldLoadMore(held, total, loading)).toBe(more);
  });
});
