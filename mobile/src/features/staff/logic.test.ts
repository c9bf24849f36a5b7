/*
 * Checks the pure functions of `./logic` with tables of inputs and expected results, without
 * drawing a screen or calling the service. The list cases replay a sequence of actions through the
 * reducer from a fresh start state and compare what is left, so no case depends on another. Query
 * cases go through the pipeline's encoder, which fixes parameter order and encoding as well as
 * values. The remaining tables feed the text helpers with missing, null and unknown values next to
 * ordinary ones.
 */
import type { Answer } from '@/service/api';
import { encodeQuery, failureMessage } from '@/service/pipeline';

import {
  ADMIN_TABS,
  canLoadMore,
  dayMonthYear,
  earlierReportsLine,
  fullName,
  idTypeLine,
  initialPagedList,
  longDateTime,
  MEMBER_TABS,
  memberPage,
  pagedListReducer,
  pageQuery,
  passwordsAgree,
  QUEUE_TABS,
  queuePage,
  REPORT_TABS,
  reportKindLabel,
  rowLabel,
  staffPage,
  statusColours,
  withId,
  type Page,
  type PagedAction,
  type PagedList,
} from './logic';

/**
 * An id is all the reducer needs of a row, since it compares rows by nothing else.
 */
type Row = { id: number };
/**
 * Both ends are included: `rows(21, 25)` gives five rows. `rows(1, 0)` gives none, which the case
 * with 0 records relies on.
 */
const rows = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
/**
 * The total is given apart from the rows because it counts the records the service holds, not
 * those on the page: 20 rows may come with a total of 45.
 */
const page = (list: Row[], total: number): Page<Row> => ({ rows: list, total });
/**
 * Starts with page 1 awaited, so a sequence can open with the reply for page 1. `reduce` also
 * passes an index and the array, which the reducer does not take.
 */
const run = (actions: PagedAction<Row>[], start: PagedList<Row> = initialPagedList<Row>()) =>
  actions.reduce(pagedListReducer, start);
const ids = (list: PagedList<Row>) => list.rows.map((r) => r.id);

describe('directory reply handling', () => {
  // The expected `page` is the one last asked for. A page 2 reply needs a `more` before it, which
  // moves `page` to 2; otherwise it would be dropped as stale. In the case of the moved row, page
  // 2 brings 20 to 22 while 20 is already held, so 22 rows remain, not 23. `search` keeps the old
  // rows until its reply arrives, whereas `restart` empties them at once.
  it.each<[string, PagedAction<Row>[], { ids: number[]; loading: boolean; empty: boolean; page: number }]>([
    [
      'page 1 becomes the list',
      [{ type: 'reply', page: 1, reply: page(rows(1, 3), 3) }],
      { ids: [1, 2, 3], loading: false, empty: false, page: 1 },
    ],
    [
      'an empty page 1 sets the empty flag',
      [{ type: 'reply', page: 1, reply: page([], 0) }],
      { ids: [], loading: false, empty: true, page: 1 },
    ],
    [
      'a later page is added at the end',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 25) },
        { type: 'more' },
        { type: 'reply', page: 2, reply: page(rows(21, 25), 25) },
      ],
      { ids: [...rows(1, 25).map((r) => r.id)], loading: false, empty: false, page: 2 },
    ],
    [
      'an empty later page adds nothing and keeps the list',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 30) },
        { type: 'more' },
        { type: 'reply', page: 2, reply: page([], 20) },
      ],
      { ids: rows(1, 20).map((r) => r.id), loading: false, empty: false, page: 2 },
    ],
    [
      'a row that moved to a later page is not listed twice',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 40) },
        { type: 'more' },
        { type: 'reply', page: 2, reply: page(rows(20, 22), 40) },
      ],
      { ids: rows(1, 22).map((r) => r.id), loading: false, empty: false, page: 2 },
    ],
    [
      'a new search replaces the list with its page 1',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 45) },
        { type: 'more' },
        { type: 'reply', page: 2, reply: page(rows(21, 40), 45) },
        { type: 'search' },
        { type: 'reply', page: 1, reply: page(rows(7, 7), 1) },
      ],
      { ids: [7], loading: false, empty: false, page: 1 },
    ],
    [
      'a reply without the expected array changes nothing but the spinner',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 2), 2) },
        { type: 'search' },
        { type: 'reply', page: 1, reply: undefined },
      ],
      { ids: [1, 2], loading: false, empty: false, page: 1 },
    ],
    [
      'a failed request keeps the list',
      [{ type: 'reply', page: 1, reply: page(rows(1, 2), 2) }, { type: 'search' }, { type: 'failed', page: 1 }],
      { ids: [1, 2], loading: false, empty: false, page: 1 },
    ],
    [
      'a change of tab empties the list and waits for page 1',
      [{ type: 'reply', page: 1, reply: page(rows(1, 2), 2) }, { type: 'restart' }],
      { ids: [], loading: true, empty: false, page: 1 },
    ],
    [
      'a failed reload after a change of tab leaves the list empty, without spinner or empty text',
      [{ type: 'reply', page: 1, reply: page(rows(1, 2), 2) }, { type: 'restart' }, { type: 'failed', page: 1 }],
      { ids: [], loading: false, empty: false, page: 1 },
    ],
    [
      'a late reply for a page no longer asked for is ignored',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 45) },
        { type: 'more' },
        { type: 'search' },
        { type: 'reply', page: 2, reply: page(rows(21, 40), 45) },
      ],
      { ids: rows(1, 20).map((r) => r.id), loading: true, empty: false, page: 1 },
    ],
    [
      'page 2 answering again unasked (an action elsewhere) starts over from page 1, rows kept meanwhile',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 25) },
        { type: 'more' },
        { type: 'reply', page: 2, reply: page(rows(21, 25), 25) },
        { type: 'reply', page: 2, reply: page(rows(21, 24), 24) },
      ],
      { ids: rows(1, 25).map((r) => r.id), loading: false, empty: false, page: 1 },
    ],
    [
      'after that start over, page 1 replaces every row held',
      [
        { type: 'reply', page: 1, reply: page(rows(1, 20), 25) },
        { type: 'more' },
        { type: 'reply', page: 2, reply: page(rows(21, 25), 25) },
        { type: 'reply', page: 2, reply: page(rows(21, 24), 24) },
        { type: 'reply', page: 1, reply: page(rows(2, 21), 24) },
      ],
      { ids: rows(2, 21).map((r) => r.id), loading: false, empty: false, page: 1 },
    ],
  ])('%s', (_name, actions, expected) => {
    // `loadingMore` is not compared. In the case where page 2 answers unasked, `loading` reads
    // false although page 1 is awaited, because that wait is held in `loadingMore`.
    const list = run(actions);
    expect({ ids: ids(list), loading: list.loading, empty: list.empty, page: list.page }).toEqual(expected);
  });

  // Entries without an id and mistyped totals never get here: the response check refuses them
  // (service/__tests__/boundary.test.ts).
  it.each<[string, () => Page<{ id: string | number }> | undefined, (string | number)[] | undefined, number]>([
    ['staff page', () => staffPage({ data: { staff: [{ id: '1' }, { id: 'b' }], total_users: 9 } }), ['1', 'b'], 9],
    ['staff page without data', () => staffPage({}), undefined, 0],
    ['staff page without a total', () => staffPage({ data: { staff: [{ id: '1' }] } }), ['1'], 0],
    ['member page', () => memberPage({ users: [{ id: '3' }], total_users: 4 }), ['3'], 4],
    ['member page without users', () => memberPage({ total_users: 4 }), undefined, 0],
    ['verification page', () => queuePage({ verifications: [{ id: '8' }], total_verifications: 21 }), ['8'], 21],
    ['verification page without a total', () => queuePage({ verifications: [] }), [], 0],
    ['no answer at all', () => memberPage(undefined), undefined, 0],
  ])('reads a %s', (_name, read, expectedIds, total) => {
    // The reader is called here rather than in the table, so an exception would fail its own case
    // and not the building of the table.
    const result = read();
    // Undefined and an empty array mean different things to the reducer: a missing list leaves the
    // rows as they were, an empty page 1 clears them and sets the empty flag.
    expect(result?.rows.map((r) => r.id)).toEqual(expectedIds);
    // Where no page is expected, the 0 in the table is only a filler and is not checked.
    if (result) expect(result.total).toBe(total);
  });
});

describe('load-more conditions', () => {
  /** Scrolls to the end after every reply, like a list that is always short of the screen. */
  function pagesAskedFor(records: number, limit = 20): number[] {
    const all = rows(1, records);
    // Page 1 is there from the start because the initial state already waits for it; no `more`
    // asks for it.
    const asked = [1];
    let list = initialPagedList<Row>();
    // The limit of 20 rounds ends the test if the reducer kept asking without end. The longest
    // case, 45 records, needs three.
    for (let guard = 0; guard < 20; guard += 1) {
      const current = list.page;
      // Cuts the page out as the service would: for page 3 of 45 records the slice from 40 to 60
      // holds the last five.
      list = pagedListReducer(list, {
        type: 'reply',
        page: current,
        reply: page(all.slice((current - 1) * limit, current * limit), records),
      });
      list = pagedListReducer(list, { type: 'more' });
      // `more` hands back the same list when nothing is left to ask for, so an unchanged page
      // number marks the end.
      if (list.page === current) break;
      asked.push(list.page);
    }
    return asked;
  }

  // The edges of the page size: with 20 records the first page already holds the total and no
  // second is asked for, while a single record more brings page 2. With 0 records, 0 held is not
  // fewer than 0.
  it.each<[number, number[]]>([
    [45, [1, 2, 3]],
    [20, [1]],
    [21, [1, 2]],
    [0, [1]],
  ])('%i records: pages %p are asked for, and no more', (records, pages) => {
    expect(pagesAskedFor(records)).toEqual(pages);
  });

  // Each case changes only the fields it names. The last two hold 20 of 45 rows, so only the
  // waiting flag can turn the answer to false.
  it.each<[string, Partial<PagedList<Row>>, boolean]>([
    ['fewer held than the total', { rows: rows(1, 20), total: 45 }, true],
    ['all held', { rows: rows(1, 20), total: 20 }, false],
    ['page 1 still awaited', { rows: rows(1, 20), total: 45, loading: true }, false],
    ['a further page already awaited', { rows: rows(1, 20), total: 45, loadingMore: true }, false],
  ])('%s: %p', (_name, over, expected) => {
    // The initial state has `loading` true, which alone would refuse more, so it is cleared first.
    // `over` is spread last so that a case can set it again.
    expect(canLoadMore({ ...initialPagedList<Row>(), loading: false, ...over })).toBe(expected);
  });

  it('a failed further page is asked for again, not skipped', () => {
    // After the failure `page` stays at 2 and `failedPage` records it, while the 20 rows of page 1
    // are kept.
    const list = run([
      { type: 'reply', page: 1, reply: page(rows(1, 20), 45) },
      { type: 'more' },
      { type: 'failed', page: 2 },
    ]);
    expect(list).toMatchObject({ page: 2, loadingMore: false, failedPage: 2 });
    // 20 of 45 rows are held, so more may be asked for, and the failed page matches the current
    // one. Raising the page to 3 here would leave rows 21 to 40 out of the list.
    expect(pagedListReducer(list, { type: 'more' })).toMatchObject({
      page: 2,
      loadingMore: true,
      failedPage: undefined,
    });
  });
});

describe('tab parameters', () => {
  // Tabs are picked by position, so reordering a tab list breaks these cases. The expected text
  // also fixes the order: page, limit, search, then the tab's filter. An empty search is still
  // sent, and `true` goes out as the word.
  it.each<[string, (typeof QUEUE_TABS)[number], string]>([
    ['All leaves the status out', QUEUE_TABS[0]!, 'page=1&limit=20&search='],
    ['Pending', QUEUE_TABS[1]!, 'page=1&limit=20&search=&verification_status=Pending'],
    ['Approved', QUEUE_TABS[2]!, 'page=1&limit=20&search=&verification_status=Approved'],
    ['Rejected sends "Rejected"', QUEUE_TABS[3]!, 'page=1&limit=20&search=&verification_status=Rejected'],
    ['members: All', MEMBER_TABS[0]!, 'page=1&limit=20&search='],
    ['members: Suspended', MEMBER_TABS[1]!, 'page=1&limit=20&search=&is_suspended=true'],
    ['members: Verified', MEMBER_TABS[2]!, 'page=1&limit=20&search=&has_bluetick=true'],
    ['staff: Moderators', ADMIN_TABS[0]!, 'page=1&limit=20&search=&role=moderator'],
    ['staff: Admins', ADMIN_TABS[1]!, 'page=1&limit=20&search=&role=admin'],
    ['reports: Open', REPORT_TABS[0]!, 'page=1&limit=20&search=&status=Open'],
    ['reports: Dismissed', REPORT_TABS[2]!, 'page=1&limit=20&search=&status=Dismissed'],
  ])('%s', (_name, tab, expected) => {
    expect(encodeQuery(pageQuery(tab, 1, ''))).toBe(expected);
  });

  it('sends the search and page as given', () => {
    // The space in the search becomes a plus sign, and the tab's filter stays beside the search.
    expect(encodeQuery(pageQuery(QUEUE_TABS[1]!, 3, 'ali b'))).toBe(
      'page=3&limit=20&search=ali+b&verification_status=Pending',
    );
  });
});

describe('how records read', () => {
  // The template puts a space after the type whether or not a name follows, so an empty type
  // leaves two spaces at the end. The name counts only for the exact type "Others"; beside
  // "National ID" it is ignored.
  it.each<[string, { id_type?: string | null; id_name?: string | null } | undefined, string]>([
    ['a named type with a trailing space', { id_type: 'National ID', id_name: 'ignored' }, 'ID Type: National ID '],
    [
      '"Others" with its name in parentheses',
      { id_type: 'Others', id_name: 'Staff card' },
      'ID Type: Others (Staff card)',
    ],
    ['"Others" without a name', { id_type: 'Others', id_name: '' }, 'ID Type: Others ()'],
    ['nothing known', { id_type: '', id_name: '' }, 'ID Type:  '],
    ['"Others" with the name left out', { id_type: 'Others', id_name: null }, 'ID Type: Others ()'],
    ['no identity at all', undefined, 'ID Type:  '],
  ])('ID Type line: %s', (_name, identity, expected) => {
    expect(idTypeLine(identity)).toBe(expected);
  });

  // "Rejected" is the word the queue tab sends, not a key of the colour table, and "pending" shows
  // that case matters. "toString" guards the own-property check: a plain lookup would find the
  // function every object inherits.
  it.each<[string, { background?: string; text?: string }]>([
    ['Pending', { background: 'orange', text: 'black' }],
    ['Approved', { background: 'green', text: 'white' }],
    ['Declined', { background: 'lightgrey', text: 'black' }],
    ['Rejected', {}],
    ['pending', {}],
    ['', {}],
    ['toString', {}],
  ])('status colours of %p', (status, expected) => {
    expect(statusColours(status)).toEqual(expected);
  });

  // Only the leading year, month and day are read, so a time and zone after them cannot shift the
  // day. A date already written day first does not match and reads empty.
  it.each<[string, string]>([
    ['1994-03-07', '07/03/1994'],
    ['1994-03-07T00:00:00.000Z', '07/03/1994'],
    ['', ''],
    ['07/03/1994', ''],
  ])('DOB %p reads %p', (value, expected) => {
    expect(dayMonthYear(value)).toBe(expected);
  });

  // Inputs are built from local date parts, so the expected text holds in whatever time zone the
  // tests run. Months count from 0, which makes 2 March and 11 December. Hours 0 and 12 are the
  // edges of the 12-hour clock: 12:05 AM and 12:00 PM.
  it.each<[string, string]>([
    [new Date(2025, 2, 4, 15, 7).toISOString(), 'March 4, 2025 3:07 PM'],
    [new Date(2025, 11, 31, 0, 5).toISOString(), 'December 31, 2025 12:05 AM'],
    [new Date(2025, 0, 1, 12, 0).toISOString(), 'January 1, 2025 12:00 PM'],
    ['', ''],
    ['not a date', ''],
  ])('long date and time of %p', (value, expected) => {
    expect(longDateTime(value)).toBe(expected);
  });

  // Only the body varies. The text is taken from `message` alone: JSON without it, a page of HTML
  // and an empty body all give undefined.
  it.each<[string, string | undefined]>([
    ['{"message":"Old password is wrong"}', 'Old password is wrong'],
    ['{"error":"x"}', undefined],
    ['<html>502</html>', undefined],
    ['', undefined],
  ])('refusal body %p gives %p', (body, expected) => {
    expect(failureMessage({ originalStatus: 400, data: body })).toBe(expected);
  });

  // Two empty fields are equal and still refused, because the new password must not be empty. The
  // old one is left empty throughout and does not affect the result.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['abc12345', 'abc12346', false],
    ['abc12345', 'abc12345', true],
  ])('new %p and confirmation %p agree: %p', (next, confirm, expected) => {
    expect(passwordsAgree({ old: '', next, confirm })).toBe(expected);
  });

  // An unknown kind is shown as it came. "toString" has to come back as text too, not as the
  // function inherited by the label table.
  it.each<[string, string]>([
    ['message', 'Chat message'],
    ['reply', 'Reply'],
    ['photo', 'photo'],
    ['toString', 'toString'],
  ])('report kind %p reads %p', (kind, expected) => {
    expect(reportKindLabel(kind)).toBe(expected);
  });

  // The singular is used for exactly 1; a missing count is covered by the report with missing
  // parts below.
  it.each<[number, string]>([
    [0, 'No earlier reports'],
    [1, '1 earlier report'],
    [4, '4 earlier reports'],
  ])('%p earlier reports read %p', (count, expected) => {
    expect(earlierReportsLine(count)).toBe(expected);
  });

  it('shows a report with missing parts as empty, and one without an id as none', () => {
    // What the review reads of a report whose reported member, reporter and texts were left out.
    const report = withId<Answer<'fetchReportById'>['data'] & object>({
      id: 'r1',
      kind: 'post',
      reported_member: null,
      resolved_by: null,
    });
    expect(report).toMatchObject({ id: 'r1', kind: 'post' });
    // A null member and an absent reporter both read as a single space, because `fullName` puts
    // the space between the names even when both are missing. The absent count reads as no earlier
    // reports.
    expect({
      member: fullName(report?.reported_member),
      reporter: fullName(report?.reporter),
      reason: report?.reason ?? '',
      kind: reportKindLabel(report?.kind),
      created: longDateTime(report?.created_at),
      earlier: earlierReportsLine(report?.earlier_reports),
    }).toEqual({ member: ' ', reporter: ' ', reason: '', kind: 'Post', created: '', earlier: 'No earlier reports' });
    // The four forms that count as not loaded: the id absent, empty or null, and no record at all.
    expect(withId<{ id?: string | null; kind: string }>({ kind: 'post' })).toBeUndefined();
    expect(withId({ id: '', kind: 'post' })).toBeUndefined();
    expect(withId({ id: null, kind: 'post' })).toBeUndefined();
    expect(withId(null)).toBeUndefined();
  });

  it.each<[string, string | null | undefined, string]>([
    ['a missing kind', undefined, ''],
    ['a null kind', null, ''],
  ])('report kind label of %s', (_name, kind, expected) => {
    expect(reportKindLabel(kind)).toBe(expected);
  });

  // The space between the names stays when a part is missing, so "Amina" without a last name ends
  // in a space.
  it.each<[string, { first_name?: string | null; last_name?: string | null } | undefined, string]>([
    ['both names', { first_name: 'Amina', last_name: 'Bello' }, 'Amina Bello'],
    ['a null last name', { first_name: 'Amina', last_name: null }, 'Amina '],
    ['no names', {}, ' '],
    ['no person', undefined, ' '],
  ])('full name with %s', (_name, person, expected) => {
    expect(fullName(person)).toBe(expected);
  });
});

describe('what a list row announces', () => {
  // Parts are trimmed before empty ones are dropped and the rest joined. That turns "Amina " into
  // "Amina, Active" without a space before the comma, and takes the trailing space off the ID type
  // line.
  it.each<[string, (string | null | undefined)[], string]>([
    ['name and status', ['Amina Bello', 'Active'], 'Amina Bello, Active'],
    [
      'name, status and ID type',
      ['Musa Ade', 'Pending', 'ID Type: National ID '],
      'Musa Ade, Pending, ID Type: National ID',
    ],
    ['a name without its last part', ['Amina ', 'Active'], 'Amina, Active'],
    ['missing and empty parts left out', ['Amina Bello', null, '', undefined, 'Verified'], 'Amina Bello, Verified'],
  ])('%s', (_name, parts, expected) => {
    expect(rowLabel(...parts)).toBe(expected);
  });
});
