/*
 * Checks the pure paging functions with no component rendered: pages are stored under their
 * number, flattened into rows without repeats, and the count of those rows decides whether another
 * page is asked for. The first group drives the hand-paged slots, the second the pages of an
 * infinite query, which go through the same flattening.
 */
import {
  isLoadingMore,
  nextPageWhileShort,
  rowsOf,
  rowsOfPages,
  shouldLoadMore,
  storePage,
  type PageSlots,
} from './paging';

type Row = { id: number; v?: string };
/**
 * Both ends are included: rows(11, 20) gives ten rows, and rows(1, 0) gives none, which is how an
 * empty page is made below.
 */
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const ids = (list: Row[]) => list.map((r) => r.id);
const keyOf = (r: Row) => r.id;

describe('paging of an accumulating list', () => {
  it('with 25 rows on the service shows 10, 20, then 25 rows and asks for no fourth page', () => {
    const TOTAL = 25;
    // Page 3 slices from 20 to 30 and gets the five rows that are left, a short last page.
    const servicePage = (page: number) => rows(1, TOTAL).slice((page - 1) * 10, page * 10);
    let slots: PageSlots<Row> = {};
    let page = 1;
    const seen: number[] = [];
    const asked: number[] = [1];
    // Ten steps are more than the three needed; the limit makes a wrong stop condition fail the
    // expectations instead of looping for ever.
    for (let step = 0; step < 10; step += 1) {
      slots = storePage(slots, page, servicePage(page));
      const held = rowsOf(slots, page, keyOf);
      seen.push(held.length);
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
    // The rows are built anew here, so the same slots can come back only because the contents are
    // compared, not the array's identity.
    expect(storePage(first, 2, rows(11, 20))).toBe(first);
    const changed = storePage(first, 2, [{ id: 11, v: 'read' }, ...rows(12, 20)]);
    expect(changed).not.toBe(first);
    expect(ids(rowsOf(changed, 2, keyOf))).toEqual(ids(rows(1, 20)));
    // Index 10 is the first row of page 2, so the changed row kept its position.
    expect(rowsOf(changed, 2, keyOf)[10]).toEqual({ id: 11, v: 'read' });
  });

  it('shows a row only once when a newer answer pushed it onto the next page', () => {
    // Page 1 was held before a new activity arrived; page 2 now starts with page 1's last row.
    const slots = storePage(storePage({}, 1, rows(1, 10)), 2, rows(10, 19));
    expect(ids(rowsOf(slots, 2, keyOf))).toEqual(ids(rows(1, 19)));
  });

  // A page counts as arrived once its slot is defined, even with no rows in it; otherwise an empty
  // last page would show as loading for ever. Page 1 never raises the flag.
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

describe('a run of pages held together', () => {
  type Reply = { rows: Row[]; total: number };
  const next = nextPageWhileShort(
    (reply: Reply) => reply.rows,
    (reply) => reply.total,
    keyOf,
  );
  const reply = (from: number, to: number, total: number): Reply => ({ rows: rows(from, to), total });

  // Distinct rows are compared with the total of the last page. In the repeated case, 1 to 10 and
  // 10 to 19 make 20 rows but 19 distinct ones; 19 is below 20, so page 3 is asked for.
  it.each<[string, Reply[], number | undefined]>([
    ['one short page of more', [reply(1, 10, 25)], 2],
    ['two pages of more', [reply(1, 10, 25), reply(11, 20, 25)], 3],
    ['all held', [reply(1, 10, 25), reply(11, 20, 25), reply(21, 25, 25)], undefined],
    ['an empty list', [reply(1, 0, 0)], undefined],
    // A row that moved to the next page counts once, as the list shows it, so the end is not reached early.
    ['a row shown twice across pages', [reply(1, 10, 20), reply(10, 19, 20)], 3],
  ])('%s: next page %s', (_name, pages, expected) => {
    expect(next(pages.at(-1)!, pages, pages.length)).toBe(expected);
  });

  it('shows the rows in page order, each once', () => {
    expect(ids(rowsOfPages([reply(1, 3, 5), reply(3, 5, 5)], (r) => r.rows, keyOf))).toEqual([1, 2, 3, 4, 5]);
    // Before the first response there are no pages at all, which must give an empty list rather
    // than throw.
    expect(rowsOfPages(undefined, (r: Reply) => r.rows, keyOf)).toEqual([]);
  });
});
